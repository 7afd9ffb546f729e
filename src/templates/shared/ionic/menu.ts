/*
 * Vue wrapper for ion-menu; with no model, v-model cannot open it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { element } from './element';

export const IonMenu = /* @__PURE__ */ element('ion-menu', defineCustomElement);
