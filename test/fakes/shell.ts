// The shell as the app builds it: the real sign-in, user, topic, camera and presentation services
// over recording fetches, the fake platform and the recording toolkit.
import { vi } from 'vitest';
import { reactive } from 'vue';
import { NewTopicComposer, type FocusReactions } from '../../src/controllers/NewTopicComposer';
import { LastThread } from '../../src/controllers/lastThread';
import { MainController, type ShellPush } from '../../src/controllers/MainController';
import type { KeyboardHeight } from '../../src/core/startup';
import type { AuthService } from '../../src/services/AuthService';
import { CameraService } from '../../src/services/CameraService';
import { DraftService } from '../../src/services/DraftService';
import { TopicService } from '../../src/services/TopicService';
import { forumServices } from './forum';
import { fakePlatform, type FakePlatform } from './platform';
import { presentation } from './presentation';
import { user } from './records';

import { SERVICE } from './forum';

export { SERVICE };
export const grant = (access_token = 'tok-new') => ({
  status: 200,
  body: { access_token, refresh_token: 'ref', token_type: 'Bearer' },
});
export const me = (login = 'lisi') => ({ status: 200, body: { user: user({ login }), meta: {} } });

/** A platform with a stored sign-in of "zhangsan". */
export function signedIn(platform = fakePlatform()) {
  platform.storage.setItem('access_token', 'tok-old');
  platform.storage.setItem('current_user', JSON.stringify(user({ login: 'zhangsan' })));
  void platform.secureStore.set('auth_info', JSON.stringify({ username: 'zhangsan', password: 'pw' }));
  return platform;
}

/** What the new-topic dialog's layout would measure and move, recorded. */
export function fakeNewTopicView() {
  const view = {
    /** How the body is sized: not yet, by its rows, above a keyboard of some height, or shrunk by a closing. */
    body: 'unsized' as string,
    measured: false,
    lifted: 0,
    /** The scrolls and size changes, in order. */
    log: [] as string[],
    listeners: [] as FocusReactions[],
    measureBody() {
      view.measured = true;
    },
    fitBody(keyboard: number) {
      if (!view.measured) return;
      view.body = `above a keyboard of ${keyboard}`;
      view.log.push(`fit ${keyboard}`);
    },
    bodyByRows() {
      view.body = 'by rows';
    },
    shrinkBody() {
      view.body = 'shrunk';
    },
    liftActions(offset: number) {
      view.lifted = offset;
      view.log.push(`lift ${offset}`);
    },
    async scrollToBody() {
      view.log.push('scroll to body');
    },
    async scrollToTop() {
      view.log.push('scroll to top');
    },
    listenToFocus(reactions: FocusReactions) {
      view.listeners.push(reactions);
    },
    /** Where the caret was put: after this much of the body. */
    caret: null as string | null,
    caretAfter(text: string) {
      view.caret = text;
    },
    /** How often "@" was typed at the body's caret for the composer. */
    typedAt: 0,
    typeAt() {
      view.typedAt += 1;
    },
  };
  return view;
}

export interface ShellOptions {
  platform?: FakePlatform;
  unread?: object | 'no-response';
  /** The push handler, or how to build it over the shell's sign-in service. */
  push?: ShellPush | ((auth: AuthService) => ShellPush);
  /** Dialogs are created only when the test says so. */
  manualDialogs?: boolean;
  /** The keyboard height reported so far; none by default. */
  keyboard?: number;
  /** When the first screen is painted; already by default. */
  painted?: Promise<void>;
  /** The thread whose people a new topic offers; a fresh one, over the shell's sign-in, by default. */
  lastThread?: LastThread;
}

/** Builds the shell as the app does: the instance is made reactive before created() runs. */
export function shell(options: ShellOptions = {}) {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { base, toolkit, opened, fetch: uploads } = presentation({ dialogsReady: !options.manualDialogs });
  const platform = options.platform ?? fakePlatform();
  const { fetch, events, http, api, auth, users, refused401 } = forumServices(platform);
  const keyboardHeight: KeyboardHeight = { value: options.keyboard };
  const lastThread = options.lastThread ?? new LastThread();
  fetch.answer(options.unread === 'no-response' ? 'no-response' : { status: 200, body: { count: 4 }, ...options.unread });
  const vm = reactive(
    new MainController({
      auth,
      users,
      base,
      events,
      device: platform,
      appState: platform.appState,
      serviceAddress: SERVICE,
      push: typeof options.push === 'function' ? options.push(auth) : (options.push ?? null),
      painted: options.painted ?? Promise.resolve(),
      newTopic: async () =>
        new NewTopicComposer({
          topics: new TopicService(http, api, auth),
          base,
          camera: new CameraService(platform.camera, platform.device, platform.storage),
          events,
          drafts: new DraftService(platform.storage, auth),
          keyboardHeight,
          lastThread,
          currentLogin: () => auth.getCurrentUser()?.login,
        }),
    }),
  ) as MainController;
  vm.created();
  // As every screen of the app hears it.
  auth.onAccountChanged(() => vm.userChanged());
  const paths = () => fetch.requests.map((request) => `${request.method} ${request.url.pathname}`);
  return { vm, platform, fetch, uploads, events, auth, base, toolkit, dialogs: toolkit.dialogLog, opened, paths, debug, keyboardHeight, refused401, lastThread };
}

export type Shell = ReturnType<typeof shell>;
