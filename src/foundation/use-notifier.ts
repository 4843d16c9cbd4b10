import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';

/**
 * Re-renders the calling component whenever `notifier` notifies; returns the notifier for convenience. While
 * `active` is false the component is left alone (a screen hidden under another one need not redraw at every
 * change); it catches up as soon as it is active again.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T, active = true): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!active) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier, active],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
