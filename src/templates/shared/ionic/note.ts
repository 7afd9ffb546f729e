/*
 * Vue wrapper for ion-note, registered when the first one is set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { element } from './element';

export const IonNote = /* @__PURE__ */ element('ion-note', defineCustomElement);
