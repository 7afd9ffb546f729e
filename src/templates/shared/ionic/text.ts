/*
 * Vue wrapper for ion-text; the text goes in its default slot.
 */
import { defineCustomElement } from '@ionic/core/components/ion-text.js';
import { element } from './element';

export const IonText = /* @__PURE__ */ element('ion-text', defineCustomElement);
