/*
 * Vue wrapper for ion-select; v-model reads `value` back after each `ionChange`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { element } from './element';

export const IonSelect = /* @__PURE__ */ element('ion-select', defineCustomElement, { prop: 'value', events: ['ionChange'] });
