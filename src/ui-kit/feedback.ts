import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** A short message at the bottom of the screen for 4 seconds. */
export function useToast(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string) => void present({ message, duration: 4000, position: 'bottom', cssClass: 'app-toast' }),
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
          cssClass: 'app-confirm',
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
