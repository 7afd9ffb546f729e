/*
 * Vue wrapper for ion-segment-button; v-model belongs on the surrounding segment.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { element } from './element';

export const IonSegmentButton = /* @__PURE__ */ element('ion-segment-button', defineCustomElement);
