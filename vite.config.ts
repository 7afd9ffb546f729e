import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { VitePWA } from 'vite-plugin-pwa';
import { readSettings } from './src/core/settings.ts';
import { contentSecurityPolicyMeta } from './scripts/contentSecurityPolicy.ts';
import { inlineStartScript, startScriptOf } from './scripts/startScript.ts';
import { initialSizeReport } from './scripts/initialSize.ts';
import { ionicIconsPerModule } from './scripts/ionicIcons.ts';
import { ionicSideEffectFree, ionicVuePureTabBar } from './scripts/ionicTreeShaking.ts';
import { PWA_ICONS, pwaIcons } from './scripts/pwaIcons.ts';
import { preloadedWith } from './scripts/preloadedWith.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The app's wrappers of them and their barrel: without this the barrel would carry every element
// into one chunk shared by all lazy screens.
const ionicWrapper = /src\/templates\/shared\/ionic\/[a-z-]+\.ts$/;

const settingsOf = (mode: string) => readSettings(loadEnv(mode, process.cwd(), 'TALMOOR_'));

export default defineConfig(({ mode }) => ({
  base: './',
  envPrefix: 'TALMOOR_',
  plugins: [
    ionicIconsPerModule(),
    ionicVuePureTabBar(),
    vue(),
    initialSizeReport(),
    // The same service address the app is built with (TALMOOR_SERVICE_ADDRESS) is the one it may reach;
    // the one inline script is the start-up script, which sends the first reads before the entry has loaded.
    contentSecurityPolicyMeta(settingsOf(mode).serviceAddress, (context) => [startScriptOf(settingsOf(mode), context)]),
    inlineStartScript(settingsOf(mode)),
    pwaIcons('resources/logo.svg'),
    VitePWA({
      // A new build waits for the reader's tap (src/platform/webUpdates.ts); the app registers the
      // worker itself, so no registration script goes into the page, which allows no other inline script.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Talmoor',
        short_name: 'Talmoor',
        description: '开发者社区的手机客户端',
        lang: 'zh-CN',
        start_url: './#/app/topics/last_actived',
        scope: './',
        display: 'standalone',
        theme_color: '#c73d2c',
        background_color: '#ffffff',
        icons: PWA_ICONS,
      },
      workbox: {
        // The app itself, and nothing the service answers: the reading cache keeps what was read.
        globPatterns: ['**/*.{html,js,css,png,svg,wav,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(?:api|oauth|__test)(?:\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    // The first list read should not wait for the connection to the service to be set up.
    {
      name: 'talmoor-preconnect',
      transformIndexHtml: () => [
        {
          tag: 'link',
          attrs: { rel: 'preconnect', href: new URL(settingsOf(mode).serviceAddress).origin, crossorigin: '' },
          injectTo: 'head',
        },
      ],
    },
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // IonPage registers itself with the router outlet from an Options API `mounted` hook; without
    // it every navigation inside the shell fails to find the entering page.
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    // The browsers package.json declares (browserslist), the phones' web views among them: syntax they
    // lack is lowered for them, and lint holds the code to the features they have.
    target: browserslistToEsbuild(),
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false, resolveDependencies: preloadedWith },
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicSideEffectFree(id) && !ionicWrapper.test(id) },
      // The module that draws a topic's first screen before the app is an entry of its own: index.html's
      // start-up script loads it beside the app's entry, and what the two share goes in chunks both import,
      // never in the app's entry, which it would have to wait for.
      input: { index: 'index.html', earlyTopic: 'src/templates/topic/earlyTopic.ts' },
    },
  },
}));
