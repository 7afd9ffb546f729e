/*
 * Vue wrapper for ion-title; the title itself is its default slot.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { element } from './element';

export const IonTitle = /* @__PURE__ */ element('ion-title', defineCustomElement);
