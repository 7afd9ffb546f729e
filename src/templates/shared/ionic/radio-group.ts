/*
 * Vue wrapper for ion-radio-group; v-model holds the chosen radio's value, updated on `ionChange`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { element } from './element';

export const IonRadioGroup = /* @__PURE__ */ element('ion-radio-group', defineCustomElement, { prop: 'value', events: ['ionChange'] });
