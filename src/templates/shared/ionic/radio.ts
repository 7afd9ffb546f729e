/*
 * Vue wrapper for ion-radio; v-model belongs on the group, not here.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { element } from './element';

export const IonRadio = /* @__PURE__ */ element('ion-radio', defineCustomElement);
