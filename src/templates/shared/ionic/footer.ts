/*
 * Vue wrapper for ion-footer, with no model, so it only renders what it is given.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { element } from './element';

export const IonFooter = /* @__PURE__ */ element('ion-footer', defineCustomElement);
