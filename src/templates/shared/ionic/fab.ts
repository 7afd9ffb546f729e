/*
 * Vue wrapper for ion-fab; index.ts does not re-export it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { element } from './element';

export const IonFab = /* @__PURE__ */ element('ion-fab', defineCustomElement);
