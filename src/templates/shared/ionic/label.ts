/*
 * Vue wrapper for ion-label, passing attributes and default slot through unchanged.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { element } from './element';

export const IonLabel = /* @__PURE__ */ element('ion-label', defineCustomElement);
