/*
 * Vue wrapper for ion-item; its default slot is rendered inside the element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { element } from './element';

export const IonItem = /* @__PURE__ */ element('ion-item', defineCustomElement);
