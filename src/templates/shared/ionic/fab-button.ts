/*
 * Vue wrapper for ion-fab-button; index.ts does not re-export it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import { element } from './element';

export const IonFabButton = /* @__PURE__ */ element('ion-fab-button', defineCustomElement);
