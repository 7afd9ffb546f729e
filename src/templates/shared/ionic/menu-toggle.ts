/*
 * Vue wrapper for ion-menu-toggle, registered on its own, apart from IonMenu.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-toggle.js';
import { element } from './element';

export const IonMenuToggle = /* @__PURE__ */ element('ion-menu-toggle', defineCustomElement);
