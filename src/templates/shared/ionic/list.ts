/*
 * Vue wrapper for ion-list; the items come in through its default slot.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { element } from './element';

export const IonList = /* @__PURE__ */ element('ion-list', defineCustomElement);
