import { useCallback, useEffect, useRef } from 'react';
import { useOverlays } from './modals';
import { usePageOnTop } from './page-on-top';

/**
 * A short message at the bottom of the screen for 4 seconds. It belongs to the page that showed it: it goes
 * away as soon as that page is closed or another page opens over it, instead of covering the next one.
 */
export function useToast(): (message: string) => void {
  const needOverlays = useOverlays();
  const onTop = usePageOnTop();
  const last = useRef<HTMLIonToastElement | null>(null);
  const dismiss = useCallback(() => {
    void last.current?.dismiss();
    last.current = null;
  }, []);
  useEffect(() => {
    if (!onTop) dismiss();
  }, [onTop, dismiss]);
  useEffect(() => dismiss, [dismiss]);
  return useCallback(
    (message: string) =>
      void (async () => {
        const code = await needOverlays();
        if (!code) return;
        const toast = await code.toastController.create({ message, duration: 4000, position: 'bottom' });
        last.current = toast;
        await toast.present();
      })(),
    [needOverlays],
  );
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly cancelText?: string;
  readonly confirmText: string;
}

/** A confirmation dialog: true only when the confirm button was tapped; any other way out is false. */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const needOverlays = useOverlays();
  return useCallback(
    async (options: ConfirmOptions) => {
      const code = await needOverlays();
      if (!code) return false;
      const alert = await code.alertController.create({
        header: options.title,
        message: options.message,
        buttons: [
          { text: options.cancelText ?? 'Cancelar', role: 'cancel', cssClass: 'alert-button-text' },
          { text: options.confirmText, role: 'confirm', cssClass: 'alert-button-filled' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
    [needOverlays],
  );
}
