/*
 * Vue wrapper for ion-refresher-content, registered separately from the ion-refresher around it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { element } from './element';

export const IonRefresherContent = /* @__PURE__ */ element('ion-refresher-content', defineCustomElement);
