/*
 * Vue wrapper for ion-header; the pure mark lets bundlers drop it unused.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { element } from './element';

export const IonHeader = /* @__PURE__ */ element('ion-header', defineCustomElement);
