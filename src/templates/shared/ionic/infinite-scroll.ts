/*
 * Vue wrapper for ion-infinite-scroll; an `onIonInfinite` listener is bound as `ionInfinite`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { element } from './element';

export const IonInfiniteScroll = /* @__PURE__ */ element('ion-infinite-scroll', defineCustomElement);
