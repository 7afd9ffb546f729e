/*
 * Vue wrapper for ion-toolbar; named-slot children go in the default slot with `slot` attributes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { element } from './element';

export const IonToolbar = /* @__PURE__ */ element('ion-toolbar', defineCustomElement);
