import type { Plugin } from 'vite';

// @ionic/core declares no sideEffects, so without this every Ionic component would stay in the bundle.
// Its shared chunks (`p-*.js`) only declare and export too: without them in here the components
// barrel kept every chunk it re-exports from (both page transitions, the gesture code, the HTML
// sanitizer) in the first download, though the router outlet imports its transition on demand.
const ionicModule = /@ionic\/core\/components\/(?:ion-[a-z-]+|p-[\w-]+)\.js$/;

/** Modules of Ionic that can be left out when nothing imported from them is used. */
export const ionicSideEffectFree = (id: string): boolean => ionicModule.test(id);

const IONIC_VUE = /@ionic\/vue\/dist\/index\.js$/;
const UNMARKED = 'const IonTabBar = defineComponent(';

/**
 * `@ionic/vue` marks every component definition pure but one: `IonTabBar`, which then kept the tab
 * bar element in every build. Marking it too lets an app without tabs leave it out.
 */
export function ionicVuePureTabBar(): Plugin {
  return {
    name: 'talmoor-ionic-vue-pure-tab-bar',
    transform(code, id) {
      if (!IONIC_VUE.test(id) || !code.includes(UNMARKED)) return null;
      return { code: code.replace(UNMARKED, 'const IonTabBar = /*@__PURE__*/ defineComponent('), map: null };
    },
  };
}
