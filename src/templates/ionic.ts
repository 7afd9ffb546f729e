/**
 * Ionic elements for the lazily loaded screens and dialogs.
 *
 * `@ionic/vue` is one module: every component any screen imports from it lands in the first bundle.
 * These wrappers register each element only when a screen that uses it loads. They pass attributes
 * and slots through, listen to Ionic's camelCase events (`@ion-change` / `@ionChange`), and support
 * v-model where the element has a value. Screens keep IonPage, IonBackButton and the router outlet
 * from `@ionic/vue`, which need its navigation logic.
 */
import { defineComponent, h, type Component } from 'vue';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * Tells element() how to support v-model for one tag. Without it, the wrapper passes a value
 * attribute and change events through like others, and never emits update:modelValue.
 */
interface Model {
  /** The element's property v-model binds to. */
  prop: string;
  /** The events after which the property holds the new value. */
  events: string[];
}

/** Vue hyphenates `onIonChange` into "ion-change"; Ionic dispatches "ionChange", which the "on:" form keeps. */
function ionicListeners(attrs: Record<string, unknown>): Record<string, unknown> {
  // A new object on every call, because the render function goes on to add the model's property
  // and listeners to it; Vue's own attrs must not be written to.
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attrs)) {
    // For example "onIonChange": slice(5) drops "onIon" and leaves "Change", giving
    // "on:ionChange". "onClick" or "class" fails the pattern and keeps its key. The capital after
    // "onIon" is required, so a key such as "onIonic" is left alone.
    data[/^onIon[A-Z]/.test(key) ? `on:ion${key.slice(5)}` : key] = value;
  }
  return data;
}

/**
 * Builds the Vue component for one Ionic tag. Setup registers the custom element, and each render
 * turns the attributes into element data, adds the v-model wiring if a model is given, and draws
 * the tag with the default slot. Nothing is registered when element() itself is called, only when
 * a component is first set up.
 */
function element(tag: string, define: () => void, model?: Model): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      // Has to come before the first render: Vue then creates an element that already knows its
      // properties and can set values such as "value" as properties instead of text attributes.
      // Ionic's define functions skip a tag that is already registered, so running this for each
      // instance does no harm.
      define();
      return () => {
        // Read inside the render function, not in setup, so that changed attributes and listeners
        // reach the element at the next render.
        const data = ionicListeners(attrs);
        if (model) {
          // Comes after the attributes are copied, so the bound value replaces an attribute of the
          // same name.
          data[model.prop] = props.modelValue;
          for (const event of model.events) {
            // The screen's own listener for this event, if it has one. It must be taken before the
            // next statement overwrites its key; read later, the wrapper would find and call
            // itself.
            const own = data[`on:${event}`] as ((e: Event) => void) | undefined;
            data[`on:${event}`] = (e: Event) => {
              // A nested element of the same kind bubbles its own events; only ours update the model.
              if (e.target === e.currentTarget) emit('update:modelValue', (e.target as unknown as Record<string, unknown>)[model.prop]);
              // Runs after the emit, so the screen's handler already sees the updated model. It
              // also runs for events from nested elements, which the check above keeps out of the
              // model only.
              own?.(e);
            };
          }
        }
        // Only the default slot is rendered. Children meant for one of Ionic's named places carry
        // a plain slot="start" attribute, which the browser's own slotting resolves.
        return h(tag, data, slots.default?.());
      };
    },
  });
}

/**
 * From here on, a tag without a third argument has no v-model; its attributes, listeners and
 * content simply pass through.
 */
export const IonAvatar = element('ion-avatar', defineAvatar);
export const IonBadge = element('ion-badge', defineBadge);
export const IonButton = element('ion-button', defineButton);
export const IonButtons = element('ion-buttons', defineButtons);
export const IonContent = element('ion-content', defineContent);
export const IonFab = element('ion-fab', defineFab);
export const IonFabButton = element('ion-fab-button', defineFabButton);
export const IonFooter = element('ion-footer', defineFooter);
export const IonHeader = element('ion-header', defineHeader);
export const IonIcon = element('ion-icon', defineIcon);
export const IonInfiniteScroll = element('ion-infinite-scroll', defineInfiniteScroll);
export const IonInfiniteScrollContent = element('ion-infinite-scroll-content', defineInfiniteScrollContent);
/**
 * ionInput keeps the model in step while the reader types; ionChange reports the value again once
 * it is committed. Each event emits by itself.
 */
export const IonInput = element('ion-input', defineInput, { prop: 'value', events: ['ionInput', 'ionChange'] });
export const IonItem = element('ion-item', defineItem);
export const IonLabel = element('ion-label', defineLabel);
export const IonList = element('ion-list', defineList);
export const IonMenu = element('ion-menu', defineMenu);
export const IonMenuToggle = element('ion-menu-toggle', defineMenuToggle);
export const IonNote = element('ion-note', defineNote);
/**
 * No model here: the chosen value belongs to the surrounding group, which compares it with each
 * radio's value.
 */
export const IonRadio = element('ion-radio', defineRadio);
/**
 * A choice has no intermediate typing state, so ionChange alone is enough, as for the segment and
 * the select.
 */
export const IonRadioGroup = element('ion-radio-group', defineRadioGroup, { prop: 'value', events: ['ionChange'] });
export const IonRefresher = element('ion-refresher', defineRefresher);
export const IonRefresherContent = element('ion-refresher-content', defineRefresherContent);
export const IonSegment = element('ion-segment', defineSegment, { prop: 'value', events: ['ionChange'] });
export const IonSegmentButton = element('ion-segment-button', defineSegmentButton);
export const IonSelect = element('ion-select', defineSelect, { prop: 'value', events: ['ionChange'] });
export const IonSelectOption = element('ion-select-option', defineSelectOption);
export const IonSpinner = element('ion-spinner', defineSpinner);
export const IonText = element('ion-text', defineText);
/**
 * Same pair of events as the single-line input, for the same reason.
 */
export const IonTextarea = element('ion-textarea', defineTextarea, { prop: 'value', events: ['ionInput', 'ionChange'] });
export const IonTitle = element('ion-title', defineTitle);
export const IonToolbar = element('ion-toolbar', defineToolbar);
