import type { Clipboard, UrlLauncher } from '../launcher';

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/** Only secure web addresses leave the app: never a script, a file, an intent or plain http. */
export function isLaunchable(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens addresses outside the app: a new browsing context, which the phone hands to the YouTube app or browser. */
export class WindowUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    // With noopener the browser gives no handle back, so an opened page cannot be told from a blocked one.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
