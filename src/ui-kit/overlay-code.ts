import { OnDemand } from '../foundation/on-demand';
import type * as Overlays from './ionic/overlays';

/** The code of everything that opens over the pages; it loads once the first screen is drawn. */
export type OverlayCode = typeof Overlays;

const overlayCode = new OnDemand<OverlayCode>(() => import('./ionic/overlays'));

/** The overlays' code, for the modal host and for what opens over the pages from outside the screens. */
export const loadOverlays = (): Promise<OverlayCode> => overlayCode.get();

/** The overlays' code if it has come already. */
export const loadedOverlays = (): OverlayCode | undefined => overlayCode.loaded;
