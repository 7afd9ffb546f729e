/*
 * Vue wrapper for ion-infinite-scroll-content, registered separately from the ion-infinite-scroll
 * around it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { element } from './element';

export const IonInfiniteScrollContent = /* @__PURE__ */ element('ion-infinite-scroll-content', defineCustomElement);
