import { reactive } from 'vue';
import type { EarlyReadSource } from '../core/earlyReads';
import { createEventBus, type AppEventBus } from '../core/events';
import { HttpClient } from '../core/http';
import type { ProgressFetch } from '../core/xhrFetch';
import type { OAuthClient } from '../core/oauth';
import { loadedOnFirstCall } from '../core/loadedOnFirstCall';
import { oauthOnDemand } from '../core/oauthOnDemand';
import type { Platform } from '../core/platform';
import { talmoorApi, type DeploymentSettings, type TalmoorApi } from '../core/settings';
import type { KeyboardHeight } from '../core/startup';
import { AppearanceService } from '../services/AppearanceService';
import { AuthService } from '../services/AuthService';
import type { ShellPush } from '../controllers/MainController';
import { LastThread } from '../controllers/lastThread';
import { ListPlaces } from '../controllers/listPlaces';
import { ReadingPlaces } from '../controllers/readingPlaces';
import { REPLY_MODAL } from '../services/base/dialogIds';
import { BaseService, type ModalSlot } from '../services/BaseService';
import { readingCacheOnDemand, type ReadingCacheApi } from '../services/readingCacheOnDemand';
import type { PostViews, PresentationToolkit } from '../services/base/toolkit';
import { TopicService } from '../services/TopicService';
import type { UserService } from '../services/UserService';

/** Every long-lived service, built once and handed to whoever needs it. */
export interface Services {
  settings: DeploymentSettings;
  api: TalmoorApi;
  platform: Platform;
  events: AppEventBus;
  http: HttpClient;
  keyboardHeight: KeyboardHeight;
  oauth: OAuthClient;
  auth: AuthService;
  base: BaseService;
  topics: TopicService;
  users: UserService;
  /** The readings kept for a start without a network. */
  reading: ReadingCacheApi;
  /** `reply-modal`, held by the composer of the topic screen being shown. */
  replyModal: ModalSlot;
  /** Push registration and received pushes, started by the shell. */
  shellPush: ShellPush;
  /** The reader's theme and text size; reactive, so the menu and the page follow a choice. */
  appearance: AppearanceService;
  /** Where each topic list stood, for when the menu opens it again. */
  listPlaces: ListPlaces;
  /** The farthest floor read in each topic, kept in storage. */
  readingPlaces: ReadingPlaces;
  /** The people of the thread the reader saw last, in memory: whom a new topic offers to mention. */
  lastThread: LastThread;
  /** Settles once the first screen is on display: what it does not need waits for it. */
  painted: Promise<void>;
}

/**
 * Builds one screen's view model from the services and what its layout gives it (its route, its
 * view port). Each screen's factory is a module of its own under `screens/`, so that a lazily loaded
 * screen's chunk carries its controller and the first download only the list's.
 */
export type ScreenFactory<Args extends unknown[], T> = (services: Services, ...args: Args) => T;

/** The toolkit's side of the presentation support; it needs Ionic, so the template layer builds it. */
export interface Presentation {
  toolkit: PresentationToolkit;
  postViews: PostViews;
  /** Settles once the first screen is on display: keeping readings waits for it. */
  painted: Promise<void>;
}

export function createServices(
  platform: Platform,
  settings: DeploymentSettings,
  fetchFn: typeof fetch,
  presentation: Presentation,
  /** Sends an upload whose progress is followed. */
  progressFetch?: ProgressFetch,
  /** The reads index.html sent before the app had loaded. */
  early?: EarlyReadSource,
): Services {
  const events = createEventBus();
  const http = new HttpClient(fetchFn, settings.requestTimeoutMs, progressFetch, platform.network, early);
  const api = talmoorApi(settings);
  const oauth = oauthOnDemand(() =>
    import('../core/oauth').then(({ createOAuthClient, oauthSettings }) => createOAuthClient(oauthSettings(settings), fetchFn)),
  );
  // Before any request: it puts a stored token on the client's default headers.
  const auth = new AuthService(http, api, oauth, platform.storage, platform.secureStore);
  const reading = readingCacheOnDemand(
    () =>
      import('../services/ReadingCache').then(
        ({ ReadingCache }) =>
          new ReadingCache(platform.readingStore, {
            now: Date.now,
            signedIn: () => (auth.isAuthencated() ? (auth.getCurrentUser()?.login ?? null) : null),
          }),
      ),
    presentation.painted,
  );
  auth.onUserChanged((login) => void reading.userChanged(login));
  const base = new BaseService({
    toolkit: presentation.toolkit,
    postViews: presentation.postViews,
    statusBar: platform.statusBar,
    browser: platform.browser,
    serviceAddress: settings.serviceAddress,
    webAddress: settings.webAddress,
    upload: { http, api, auth },
  });
  return {
    settings,
    api,
    platform,
    events,
    http,
    keyboardHeight: { value: undefined },
    oauth,
    auth,
    base,
    topics: new TopicService(http, api, auth),
    // The shell reads the unread count only after the first paint; the other reads are other screens'.
    users: loadedOnFirstCall(() => import('../services/UserService').then(({ UserService }) => new UserService(http, api, auth)), {
      getUserTopics: true,
      getUnreadNotificationsCount: true,
      getUserNotifications: true,
      markNotificationsRead: true,
      deleteAllNotifications: true,
      userAction: true,
    }),
    reading,
    replyModal: base.modalSlot('reply', REPLY_MODAL, { focusFirstInput: true }),
    // Registration waits for the first paint; a push tapped to start the app is kept until it listens.
    shellPush: {
      start: (shell) =>
        void presentation.painted
          .then(() => import('../controllers/shellPush'))
          .then(({ createShellPush }) => createShellPush(platform, auth).start(shell))
          // Without its module there is no registration; the next start tries again.
          .catch(() => undefined),
    },
    appearance: reactive(new AppearanceService(platform.storage)) as AppearanceService,
    listPlaces: new ListPlaces(),
    readingPlaces: new ReadingPlaces(platform.storage),
    lastThread: new LastThread(),
    painted: presentation.painted,
  };
}
