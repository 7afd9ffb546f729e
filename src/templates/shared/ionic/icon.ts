// Ionic's own build of the element: the one of ionicons brings a second copy of the component runtime.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { element } from './element';

export const IonIcon = /* @__PURE__ */ element('ion-icon', defineCustomElement);
