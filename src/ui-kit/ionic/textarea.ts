import type { IonTextarea as IonTextareaType } from '@ionic/react';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement,
} from '@ionic/core/components/ion-textarea.js';
import { ionicComponent } from './component';

export const IonTextarea = ionicComponent<typeof IonTextareaType>(
  'ion-textarea',
  IonTextareaElement,
  defineCustomElement,
  { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
