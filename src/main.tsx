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

import { themeCss } from './core/theme';
import { buildUserApp } from './features/user-app';

setupIonicReact({ mode: 'md' });

const spec = buildUserApp();

const style = document.createElement('style');
style.id = 'theme';
style.textContent = themeCss(spec.theme, spec.darkTheme);
document.head.appendChild(style);
document.title = spec.title;

const Home = spec.home;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>{spec.wrap(<Home />)}</IonApp>
  </StrictMode>,
);
