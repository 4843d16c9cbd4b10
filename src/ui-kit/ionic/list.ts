import type { IonItem as IonItemType, IonLabel as IonLabelType, IonList as IonListType } from '@ionic/react';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import { ionicComponent } from './component';

// Rows of a list: the device lists, the connection card, menus.

export const IonList = ionicComponent<typeof IonListType>('ion-list', IonListElement, defineList);
export const IonItem = ionicComponent<typeof IonItemType>('ion-item', IonItemElement, defineItem);
export const IonLabel = ionicComponent<typeof IonLabelType>('ion-label', IonLabelElement, defineLabel);
