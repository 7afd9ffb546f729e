/*
 * Vue wrapper for ion-avatar, which is registered when a component first sets up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { element } from './element';

export const IonAvatar = /* @__PURE__ */ element('ion-avatar', defineCustomElement);
