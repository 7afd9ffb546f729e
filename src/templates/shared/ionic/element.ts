// One Ionic element as a Vue component that registers the element when first used.
import { defineComponent, h, type Component } from 'vue';

interface Model {
  /** The element's property v-model binds to. */
  prop: string;
  /** The events after which the property holds the new value. */
  events: string[];
}

/** Vue hyphenates `onIonChange` into "ion-change"; Ionic dispatches "ionChange", which the "on:" form keeps. */
function ionicListeners(attrs: Record<string, unknown>): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attrs)) {
    data[/^onIon[A-Z]/.test(key) ? `on:ion${key.slice(5)}` : key] = value;
  }
  return data;
}

export function element(tag: string, define: () => void, model?: Model): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      return () => {
        const data = ionicListeners(attrs);
        if (model) {
          data[model.prop] = props.modelValue;
          for (const event of model.events) {
            const own = data[`on:${event}`] as ((e: Event) => void) | undefined;
            data[`on:${event}`] = (e: Event) => {
              // A nested element of the same kind bubbles its own events; only ours update the model.
              if (e.target === e.currentTarget) emit('update:modelValue', (e.target as unknown as Record<string, unknown>)[model.prop]);
              own?.(e);
            };
          }
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
}
