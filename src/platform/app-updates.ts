/**
 * New versions of the app itself. A new version is fetched in the background and then waits: the running one
 * stays until the user chooses to switch, so nobody is restarted in the middle of a diagnosis.
 */
export interface AppUpdates {
  /** Calls `listener` whenever a new version has been fetched and waits to replace the running one. */
  onReady(listener: () => void): void;
  /** Switches to the waiting version; the app starts again on it. */
  apply(): Promise<void>;
}

/** Where the app cannot update itself in place (the dev server, a browser without service workers). */
export const noAppUpdates: AppUpdates = {
  onReady: () => {},
  apply: async () => {},
};
