import { AppState } from '../app-state/app-state';
import { themeFromSeed } from '../core/theme';
import type { UserAppSpec } from '../core/user-app-spec';
import type { Platform } from '../platform/platform';
import { AppStateProvider } from '../ui/app-state-provider';
import { DevicesScreen } from '../ui/devices-screen';
import { brand } from './brand';

/** The application state, with its three loads started (not awaited), in this order. */
function createAppState(platform: Platform, onCreated?: (state: AppState) => void): AppState {
  const state = new AppState(platform);
  onCreated?.(state);
  void state.loadDescriptions();
  void state.loadVehicle();
  void state.loadApiKeys();
  return state;
}

/** The diagnosis app as the shell hosts it. */
export function buildUserApp(platform: Platform, onStateCreated?: (state: AppState) => void): UserAppSpec {
  return {
    title: brand.name,
    theme: themeFromSeed(brand.seedColor, 'light'),
    darkTheme: themeFromSeed(brand.seedColor, 'dark'),
    home: DevicesScreen,
    wrap: (app) => (
      <AppStateProvider create={() => createAppState(platform, onStateCreated)}>{app}</AppStateProvider>
    ),
  };
}
