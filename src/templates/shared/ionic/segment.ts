/*
 * Vue wrapper for ion-segment; v-model sets `value` and follows its own `ionChange`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { element } from './element';

export const IonSegment = /* @__PURE__ */ element('ion-segment', defineCustomElement, { prop: 'value', events: ['ionChange'] });
