/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { noAppUpdates, type AppUpdates } from '../app-updates';

/** How often a long-open app asks whether a new version was published (pages also ask each time they load). */
const checkEveryMs = 60 * 60_000;

/**
 * New versions through the service worker of the build, which precaches the whole app: the worker of a new
 * build installs in the background and waits; `apply` lets it take over and reloads the page on it.
 */
export function serviceWorkerUpdates(): AppUpdates {
  if (!('serviceWorker' in navigator)) return noAppUpdates;
  if (import.meta.env.DEV) {
    // The dev server has no worker; one that a build once installed for this address would serve that build.
    void navigator.serviceWorker.getRegistrations().then((all) => all.forEach((r) => void r.unregister()));
    return noAppUpdates;
  }
  const listeners: Array<() => void> = [];
  let waiting = false;
  const update = registerSW({
    onNeedRefresh: () => {
      waiting = true;
      for (const listener of listeners) listener();
    },
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine) registration.update().catch(() => {});
      }, checkEveryMs);
    },
  });
  return {
    onReady: (listener) => {
      listeners.push(listener);
      if (waiting) listener();
    },
    apply: () => update(true),
  };
}
