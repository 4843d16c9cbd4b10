import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './ui/shared/app.css';

import type { AppState } from './app-state/app-state';
import { CoreShell } from './core/core-shell';
import { offerUpdates } from './core/update-prompt';
import { createWebPlatform } from './features/platforms';
import { buildUserApp } from './features/user-app';
import type { Platform } from './platform/platform';
import { demoModeFor } from './platform/settings';
import { serviceWorkerUpdates } from './platform/web/service-worker-updates';

const root = createRoot(document.getElementById('root')!);

/** Runs the shell around the diagnosis app on the given phone. */
function start(platform: Platform, onStateCreated?: (state: AppState) => void): void {
  root.render(
    <StrictMode>
      <CoreShell spec={buildUserApp(platform, onStateCreated)} platform={platform} />
    </StrictMode>,
  );
}

/** Demo mode: the simulated phone, whose code only this mode loads. */
async function startDemo(): Promise<void> {
  const { createDemoPlatform } = await import('./features/demo-platform');
  const { platform, bluetooth, vpic, shell, historyStore } = createDemoPlatform();
  // Demo controls for whoever drives the demo from outside (the browser tests, the benchmarks): the simulated
  // radio and adapters, the vPIC service, the simulated Google account, recogniser and suggestion server, the
  // history store (which can be told to fail), and the application state once it exists.
  const demo: {
    bluetooth: typeof bluetooth;
    vpic: typeof vpic;
    shell: typeof shell;
    historyStore: typeof historyStore;
    state?: AppState;
  } = { bluetooth, vpic, shell, historyStore };
  (window as { torvantaDemo?: typeof demo }).torvantaDemo = demo;
  start(platform, (state) => (demo.state = state));
}

if (demoModeFor(location.search)) void startDemo();
else start(createWebPlatform());

// The build's service worker keeps the whole app on the phone; a new version waits for the user's yes.
offerUpdates(serviceWorkerUpdates());
