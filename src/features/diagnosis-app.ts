import { AppState } from '../app-state/app-state';
import type { Platform } from '../platform/platform';

// The diagnosis app's own code: its state (with every layer below it) and its first screen. It loads once the
// user may use the app, so the sign-in screen comes up without it.

export { DevicesScreen } from '../ui/devices/devices-screen';
export { screenLinks } from '../ui/screens';

/** The application state, with its loads started (not awaited), in this order; the history's last. */
export function createAppState(platform: Platform, onCreated?: (state: AppState) => void): AppState {
  const state = new AppState(platform);
  onCreated?.(state);
  void state.loadDescriptions();
  void state.loadVehicle();
  void state.loadApiKeys();
  void state.loadHistory();
  return state;
}
