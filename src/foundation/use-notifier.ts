import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';

/**
 * Re-renders the calling component whenever `notifier` notifies; returns the notifier for convenience. While
 * `active` is false the component is left alone (a screen hidden under another one need not redraw at every
 * change); it catches up as soon as it is active again.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T, active = true): T {
  useNotifiedValue(notifier, () => notifier.version, active);
  return notifier;
}

/**
 * One value read from `notifier` (a field, or something worked out cheaply from it): the calling component
 * re-renders only when a notification changes that value (by `Object.is`), not at every notification.
 */
export function useNotifiedValue<T>(notifier: ChangeNotifier, read: () => T, active = true): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!active) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier, active],
  );
  return useSyncExternalStore(subscribe, read, read);
}
