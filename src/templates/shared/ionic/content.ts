/*
 * Vue wrapper for ion-content; its camelCase scroll events keep their names through `element`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { element } from './element';

export const IonContent = /* @__PURE__ */ element('ion-content', defineCustomElement);
