/*
 * Vue wrapper for ion-spinner, whose settings pass through as plain attributes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { element } from './element';

export const IonSpinner = /* @__PURE__ */ element('ion-spinner', defineCustomElement);
