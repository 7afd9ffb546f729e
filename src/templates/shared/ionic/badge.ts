/*
 * Vue wrapper for ion-badge; attributes and slot content pass straight through.
 */
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { element } from './element';

export const IonBadge = /* @__PURE__ */ element('ion-badge', defineCustomElement);
