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
import { createDemoPlatform } from './features/platforms';
import { buildUserApp } from './features/user-app';
import { demoModeFor } from './platform/settings';
import { NavigatorProvider } from './ui-kit/navigator';
import { PlatformProvider } from './ui-kit/platform-context';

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
  const { platform, bluetooth, vpic } = createDemoPlatform();
  // Demo controls for whoever drives the demo from outside (the browser tests, the benchmarks): the simulated
  // radio and adapters, the vPIC service, and the application state once it exists.
  const demo: { bluetooth: typeof bluetooth; vpic: typeof vpic; state?: AppState } = { bluetooth, vpic };
  (window as { torvantaDemo?: typeof demo }).torvantaDemo = demo;
  const spec = buildUserApp(platform, (state) => (demo.state = state));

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
