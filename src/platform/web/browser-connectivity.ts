import type { Connectivity } from '../connectivity';

/** The browser's own idea of the connection (navigator.onLine, false only when it is sure there is none). */
export const browserConnectivity: Connectivity = {
  isOnline: () => navigator.onLine !== false,
};
