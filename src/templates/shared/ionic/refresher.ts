/*
 * Vue wrapper for ion-refresher; an `onIonRefresh` listener is bound as `ionRefresh`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { element } from './element';

export const IonRefresher = /* @__PURE__ */ element('ion-refresher', defineCustomElement);
