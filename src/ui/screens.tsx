import { onDemand } from '../ui-kit/on-demand';
import { onDemandPage, Page } from '../ui-kit/page';
import type { ScreenLinks } from './shared/screen-links';

// The screens past the first, each loaded the first time it opens, so that starting the app fetches none of them.
// This is the one place that loads screens; screens reach each other through the links it makes.

export const screenLinks: ScreenLinks = {
  Diagnosis: onDemandPage('Diagnóstico', 'Abriendo el diagnóstico…', () =>
    import('./diagnosis/diagnosis-screen').then((m) => m.DiagnosisScreen),
  ),
  Log: onDemandPage('Log', 'Abriendo el log de comandos…', () =>
    import('./log/log-screen').then((m) => m.LogScreen),
  ),
  LiveData: onDemandPage('Lecturas en vivo', 'Abriendo las lecturas en vivo…', () =>
    import('./live-data/live-data-screen').then((m) => m.LiveDataScreen),
  ),
  Videos: onDemand(() => import('./videos/videos-screen').then((m) => m.VideosScreen), {
    progress: 'Abriendo la búsqueda de videos…',
    frame: (body, { code }) => <Page title={`Videos para ${code}`}>{body}</Page>,
  }),
  History: onDemandPage('Historial', 'Abriendo el historial…', () =>
    import('./history/history-screen').then((m) => m.HistoryScreen),
  ),
  loadReadiness: () => import('./readiness/readiness-screen').then((m) => m.ReadinessScreen),
};
