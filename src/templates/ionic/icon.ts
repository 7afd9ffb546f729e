/*
 * Wraps the ionicons package's own ion-icon element as a Vue component.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { element } from './element';

export const IonIcon = /* @__PURE__ */ element('ion-icon', defineCustomElement);
