/*
 * Vue wrapper for ion-input; v-model follows `value` while typing and on commit.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { element } from './element';

export const IonInput = /* @__PURE__ */ element('ion-input', defineCustomElement, { prop: 'value', events: ['ionInput', 'ionChange'] });
