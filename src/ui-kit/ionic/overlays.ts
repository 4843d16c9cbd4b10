import type { IonModal as IonModalType, IonPopover as IonPopoverType } from '@ionic/react';
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  IonModal as IonModalElement,
  defineCustomElement as defineModal,
} from '@ionic/core/components/ion-modal.js';
import {
  IonPopover as IonPopoverElement,
  defineCustomElement as definePopover,
} from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { ionicComponent } from './component';

// Everything that opens over the pages: dialogs and sheets, menus, short messages and confirmations. It loads
// once the first screen is up (see ModalHost), so no overlay's code delays the start.

/**
 * An inline modal: it presents itself while `isOpen`. Unlike @ionic/react's, it leaves its children where they
 * are; the modal host wraps them in the page element the modal lays out.
 */
export const IonModal = ionicComponent<typeof IonModalType>('ion-modal', IonModalElement, defineModal, {
  onDidPresent: 'didPresent',
  onDidDismiss: 'didDismiss',
});

/** An inline popover: it presents itself while `isOpen`, next to `event`'s target. */
export const IonPopover = ionicComponent<typeof IonPopoverType>(
  'ion-popover',
  IonPopoverElement,
  definePopover,
  {
    onDidPresent: 'didPresent',
    onDidDismiss: 'didDismiss',
  },
);

defineAlert();
defineToast();

export { alertController, toastController };
