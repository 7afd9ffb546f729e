/*
 * Vue wrapper for ion-select-option; `value` passes as an attribute, without v-model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { element } from './element';

export const IonSelectOption = /* @__PURE__ */ element('ion-select-option', defineCustomElement);
