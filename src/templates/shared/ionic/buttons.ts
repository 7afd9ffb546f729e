/*
 * Vue wrapper for ion-buttons, registered at setup rather than on import.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { element } from './element';

export const IonButtons = /* @__PURE__ */ element('ion-buttons', defineCustomElement);
