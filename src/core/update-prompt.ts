import type { AppUpdates } from '../platform/app-updates';
import { loadOverlays } from '../ui-kit/overlay-code';
import './update-prompt.css';

export const updateReadyText = 'Hay una versión nueva de la app.';

/**
 * Offers each new version in a quiet message at the bottom of the screen that stays until the user answers:
 * "Actualizar" switches to it (the app starts again), "Ahora no" keeps the running one until the next start.
 * Nothing reloads by itself, so a diagnosis under way is never cut short.
 */
export function offerUpdates(updates: AppUpdates): void {
  let shown: HTMLIonToastElement | null = null;
  updates.onReady(() => {
    if (shown) return;
    void (async () => {
      // Without the message's code (offline on an old version) the next start offers the update again.
      const code = await loadOverlays().catch(() => null);
      if (!code || shown) return;
      const toast = await code.toastController.create({
        message: updateReadyText,
        position: 'bottom',
        cssClass: 'update-toast',
        htmlAttributes: { 'data-testid': 'update-ready' },
        buttons: [
          { text: 'Ahora no', role: 'cancel' },
          { text: 'Actualizar', handler: () => void updates.apply() },
        ],
      });
      shown = toast;
      void toast.onDidDismiss().then(() => (shown = null));
      await toast.present();
    })();
  });
}
