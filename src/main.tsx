import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './ui/app.css';

import type { AppState } from './app-state/app-state';
import { CoreShell } from './core/core-shell';
import { createDemoPlatform } from './features/platforms';
import { buildUserApp } from './features/user-app';
import { demoModeFor } from './platform/settings';

setupIonicReact({ mode: 'md' });

const root = createRoot(document.getElementById('root')!);

if (!demoModeFor(location.search)) {
  // The real Bluetooth, sign-in and storage ports of the installed app are not part of this build yet.
  root.render(
    <p style={{ padding: 24, fontFamily: 'sans-serif' }}>
      Esta versión solo funciona en modo demostración. Abre la app con ?demo=1.
    </p>,
  );
} else {
  const { platform, bluetooth, shell } = createDemoPlatform();
  // Demo controls for whoever drives the demo from outside (the browser tests, the benchmarks): the simulated
  // radio and adapters, the simulated Google account, recogniser and suggestion server, and the application
  // state once it exists.
  const demo: { bluetooth: typeof bluetooth; shell: typeof shell; state?: AppState } = { bluetooth, shell };
  (window as { torvantaDemo?: typeof demo }).torvantaDemo = demo;
  const spec = buildUserApp(platform, (state) => (demo.state = state));

  root.render(
    <StrictMode>
      <CoreShell spec={spec} platform={platform} />
    </StrictMode>,
  );
}
