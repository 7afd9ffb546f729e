import { defineComponent, h, inject } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { arrowBack } from 'ionicons/icons';

interface IonicGlobal {
  Ionic?: { config?: { get(key: string): unknown } };
}

interface NavManager {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

/**
 * The back button as `@ionic/vue`'s own does it (the router's way back, or the default address),
 * here so that its element loads with the screens that show it: `@ionic/vue`'s would bring it into
 * the first download, some 6 kB gzip past that download's budget. Copied from @ionic/vue 9.0.4,
 * whose router is provided under 'navManager'; test/templates/ionicInternals.test.ts fails when
 * that injection or its handleNavigateBack changes.
 */
export const IonBackButton = /* @__PURE__ */ defineComponent({
  name: 'IonBackButton',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    defineCustomElement();
    const navManager = inject<NavManager | undefined>('navManager', undefined);
    const onClick = (event: Event) => {
      // A screen that steps back within itself first (a topic to where its reader jumped from) gives
      // `back-within`, answering whether it did: that tap is not the router's.
      const within = attrs['back-within'];
      if (typeof within === 'function' && within() === true) return;
      // Outside a routing context, or inside an ion-nav (which pops by itself), the router stays out of it.
      if (navManager === undefined || (event.target as Element | null)?.closest('ion-nav')) return;
      const defaultHref = (attrs['default-href'] ?? attrs.defaultHref ?? (window as IonicGlobal).Ionic?.config?.get('backButtonDefaultHref')) as string | undefined;
      navManager.handleNavigateBack(defaultHref, attrs['router-animation'] ?? attrs.routerAnimation);
    };
    // Its arrow is given here, not in Ionic's config at start: the picture then loads with the button.
    // Ionic names a button without text "back"; the app speaks Chinese.
    return () => {
      const { 'back-within': _within, ...element } = attrs;
      return h('ion-back-button', { onClick, icon: arrowBack, 'aria-label': '返回', ...element }, slots.default?.());
    };
  },
});
