/** Opens an address in another application (the YouTube app, the browser). False when it could not. */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

/** The system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}
