import type { IonInput as IonInputType } from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicComponent } from './component';

export const IonInput = ionicComponent<typeof IonInputType>(
  'ion-input',
  IonInputElement,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
