/*
 * Vue wrapper for ion-button; click listeners reach the element as plain attributes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { element } from './element';

export const IonButton = /* @__PURE__ */ element('ion-button', defineCustomElement);
