import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { usePageOnTop } from './navigator';

/**
 * A short message at the bottom of the screen for 4 seconds. It belongs to the page that showed it: it goes
 * away as soon as that page is closed or another page opens over it, instead of covering the next one.
 */
export function useToast(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  const onTop = usePageOnTop();
  useEffect(() => {
    if (!onTop) void dismiss();
  }, [onTop, dismiss]);
  useEffect(() => () => void dismiss(), [dismiss]);
  return useCallback(
    (message: string) => void present({ message, duration: 4000, position: 'bottom' }),
    [present],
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
  const [present] = useIonAlert();
  return useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: options.title,
          message: options.message,
          buttons: [
            { text: options.cancelText ?? 'Cancelar', role: 'cancel', cssClass: 'alert-button-text' },
            { text: options.confirmText, role: 'confirm', cssClass: 'alert-button-filled' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
