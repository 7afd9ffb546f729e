/*
 * Vue wrapper for ion-textarea; `ionInput` keeps v-model current before `ionChange` commits the
 * text.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { element } from './element';

export const IonTextarea = /* @__PURE__ */ element('ion-textarea', defineCustomElement, { prop: 'value', events: ['ionInput', 'ionChange'] });
