import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readSettings } from './src/core/settings.ts';
import { contentSecurityPolicyMeta } from './scripts/contentSecurityPolicy.ts';
import { initialSizeReport } from './scripts/initialSize.ts';
import { ionicIconsPerModule } from './scripts/ionicIcons.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// @ionic/core declares no sideEffects, so without this every Ionic component would stay in the bundle.
const ionicComponent = /@ionic\/core\/components\/ion-[a-z-]+\.js$/;
// The app's wrappers of them and their barrel: without this the barrel would carry every element
// into one chunk shared by all lazy screens.
const ionicWrapper = /src\/templates\/ionic(?:\.ts|\/[a-z-]+\.ts)$/;

export default defineConfig(({ mode }) => ({
  base: './',
  envPrefix: 'TALMOOR_',
  plugins: [
    ionicIconsPerModule(),
    vue(),
    initialSizeReport(),
    // The same service address the app is built with (TALMOOR_SERVICE_ADDRESS) is the one it may reach.
    contentSecurityPolicyMeta(readSettings(loadEnv(mode, process.cwd(), 'TALMOOR_')).serviceAddress),
    // The first list read should not wait for the connection to the service to be set up.
    {
      name: 'talmoor-preconnect',
      transformIndexHtml: () => [
        {
          tag: 'link',
          attrs: { rel: 'preconnect', href: new URL(readSettings(loadEnv(mode, process.cwd(), 'TALMOOR_')).serviceAddress).origin, crossorigin: '' },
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
    target: 'es2022',
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) && !ionicWrapper.test(id) },
    },
  },
}));
