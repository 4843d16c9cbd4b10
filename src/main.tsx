import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './ui/app.css';

import type { AppState } from './app-state/app-state';
import { themeCss } from './core/theme';
import { offerUpdates } from './core/update-prompt';
import { createDemoPlatform, createWebPlatform } from './features/platforms';
import { buildUserApp } from './features/user-app';
import type { Platform } from './platform/platform';
import { demoModeFor } from './platform/settings';
import { serviceWorkerUpdates } from './platform/web/service-worker-updates';
import { NavigatorProvider } from './ui-kit/navigator';
import { PlatformProvider } from './ui-kit/platform-context';

setupIonicReact({ mode: 'md' });

const root = createRoot(document.getElementById('root')!);

function start(platform: Platform, onStateCreated?: (state: AppState) => void): void {
  const spec = buildUserApp(platform, onStateCreated);

  const style = document.createElement('style');
  style.id = 'theme';
  style.textContent = themeCss(spec.theme, spec.darkTheme);
  document.head.appendChild(style);
  document.title = spec.title;

  const Home = spec.home;
  root.render(
    <StrictMode>
      <IonApp>
        <PlatformProvider platform={platform}>
          {spec.wrap(<NavigatorProvider first={<Home />} />)}
        </PlatformProvider>
      </IonApp>
    </StrictMode>,
  );
}

if (demoModeFor(location.search)) {
  const { platform, bluetooth, vpic } = createDemoPlatform();
  // Demo controls for whoever drives the demo from outside (the browser tests, the benchmarks): the simulated
  // radio and adapters, the vPIC service, and the application state once it exists.
  const demo: { bluetooth: typeof bluetooth; vpic: typeof vpic; state?: AppState } = { bluetooth, vpic };
  (window as { torvantaDemo?: typeof demo }).torvantaDemo = demo;
  start(platform, (state) => (demo.state = state));
} else {
  start(createWebPlatform());
}

// The build's service worker keeps the whole app on the phone; a new version waits for the user's yes.
offerUpdates(serviceWorkerUpdates());
