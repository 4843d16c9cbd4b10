import type { IonFabButton as IonFabButtonType } from '@ionic/react';
import {
  IonFabButton as IonFabButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-fab-button.js';
import { ionicComponent } from './component';

export const IonFabButton = ionicComponent<typeof IonFabButtonType>(
  'ion-fab-button',
  IonFabButtonElement,
  defineCustomElement,
);
