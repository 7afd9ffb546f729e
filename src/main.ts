import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './styles/theme.css';

import { createServices } from './composition/services';
import { EarlyReads } from './core/earlyReads';
import { screenMap, topicShownAt } from './core/routes';
import { readSettings } from './core/settings';
import { startUp } from './core/startup';
import { choosePlatform } from './platform';
import App from './templates/shell/App.vue';
import { followAppearance, loadDarkPalette } from './templates/shell/appearance';
import { holdBootPlaceholder, keepBootPlaceholder } from './templates/startup/bootPlaceholder';
import { keepChangedAddressesFromRouter } from './templates/shell/inAppLinks';
import { dialogLayouts } from './templates/shell/dialogLayouts';
import { ionicMotion } from './templates/shared/motion';
import { postViews } from './templates/shared/post/postViewsHub';
import { afterFirstPaint } from './templates/startup/firstPaint';
import { nextTask, whenIdle } from './templates/startup/idle';
import { readsSentAtStart } from './templates/startup/readsSentAtStart';
import { createToolkit, loadOverlays } from './templates/toolkit/toolkit';
import MainLayout from './templates/shell/MainLayout.vue';
import TopicListPage from './templates/list/TopicListPage.vue';
import { SERVICES } from './templates/shared/screen';

async function main(): Promise<void> {
  const settings = readSettings(import.meta.env);
  // A start at a topic has its first screen drawn from the page's early read before the topic screen
  // has loaded (index.html's start-up script loads the module that draws it; asked for here too, it is
  // the same module). The placeholder it draws into stays until the screen has its content on display.
  const topic_id = topicShownAt(location.hash.slice(1));
  const earlyShown =
    topic_id === null ? Promise.resolve() : import('./templates/topic/earlyTopic').then(({ firstScreenShown }) => firstScreenShown, () => undefined);
  if (topic_id !== null) holdBootPlaceholder(afterFirstPaint());
  const platform = await choosePlatform(__APP_VERSION__, afterFirstPaint());
  // Evaluating the entry, building the services and mounting each take a task of their own: one
  // task for all of them held the main thread for longer than a tap may wait on a phone.
  await nextTask();
  const services = createServices(
    platform,
    settings,
    window.fetch.bind(window),
    { toolkit: createToolkit(dialogLayouts), postViews, painted: afterFirstPaint() },
    // Loaded with the first upload.
    (url, init, progress) => import('./core/xhrFetch').then(({ xhrFetch }) => xhrFetch(XMLHttpRequest)(url, init, progress)),
    // The first screen's reads left with the page, before the entry had loaded: the screen takes their answers.
    new EarlyReads(readsSentAtStart()),
  );
  const appearanceShown = followAppearance(services.appearance);

  keepChangedAddressesFromRouter();
  const router = createRouter({
    history: createWebHashHistory(),
    routes: screenMap({
      shell: MainLayout,
      topics: TopicListPage,
      // After the first screen drawn from the early read, pictures and all.
      topic: () => earlyShown.then(() => import('./templates/topic/TopicDetail.vue')),
      user: () => import('./templates/user/UserProfile.vue'),
      userTopics: () => import('./templates/user/UserTopics.vue'),
      notifications: () => import('./templates/notifications/Notifications.vue'),
      nodes: () => import('./templates/nodes/Nodes.vue'),
    }),
  });
  startUp(platform, services.keyboardHeight, { oauth: services.oauth, navigate: (path) => void router.replace(path) });

  const app = createApp(App)
    .use(IonicVue, { mode: 'ios', backButtonText: '', ...ionicMotion() })
    .use(router)
    .provide(SERVICES, services);
  await Promise.all([router.isReady(), appearanceShown]);
  await nextTask();
  keepBootPlaceholder();
  app.mount('#app');
  // The time module sets the Chinese locale as it loads; the list does not need it, the topic does.
  // A tap on a row should find the topic screen and the reply dialog loaded: fetched once idle.
  void afterFirstPaint().then(() => {
    // The composers' services, and what takes a picture restored after Android ended the app.
    void import('./composition/composing').then(({ composing }) => composing(services));
    // No overlay has come and gone before the first paint.
    void import('./templates/shell/screensShown').then(({ showScreensAfterLastOverlay }) => showScreensAfterLastOverlay());
    void import('./core/time');
    void loadDarkPalette();
    // Keys pressed before have nothing to act on yet: no dialog has loaded, the rows have just come.
    void import('./templates/shared/keys/keyboard').then(({ hearKeys }) => hearKeys());
    whenIdle(() => {
      void import('./templates/topic/TopicDetail.vue');
      void dialogLayouts('reply')?.();
      // What says a failure, offline too; a load that fails here is tried again by the first popup.
      loadOverlays().catch(() => undefined);
    });
  });
}

void main();
