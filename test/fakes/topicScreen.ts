// The topic screen as the app builds it, over a TopicService whose answers the test queues and the real presentation support.
import { reactive } from 'vue';
import { vi } from 'vitest';
import { topicScreen as buildTopicScreen, type TopicScreenServices } from '../../src/composition/screens/topic';
import type { ScreenSpot } from '../../src/controllers/floorMoves';
import { LastThread } from '../../src/controllers/lastThread';
import { ReadingPlaces } from '../../src/controllers/readingPlaces';
import type { TopicController } from '../../src/controllers/TopicController';
import { LOGIN_MODAL } from '../../src/services/base/dialogIds';
import type { ModalSlot } from '../../src/services/BaseService';
import { DraftService } from '../../src/services/DraftService';
import { ReadingCache } from '../../src/services/ReadingCache';
import type { Id, User } from '../../src/services/records';
import { repliesPage } from '../../src/services/validate';
import { MemoryStore } from './platform';
import { presentation } from './presentation';
import { MemoryReadingStore } from './readingStore';
import { reply, topic, user } from './records';
import { liveOwners, type FakeToolkit, type ShownSheet } from './toolkit';

type TopicOperations = TopicScreenServices['topics'];
export type Op = keyof TopicOperations;

/**
 * A TopicService whose answers the test queues per operation; unqueued calls answer a default. A page of
 * replies goes through the service's own page parser, which puts each reply at its floor. A read's
 * signal is kept apart from its arguments.
 */
export function fakeTopics() {
  const calls: { op: Op; args: unknown[]; signal: AbortSignal | undefined }[] = [];
  // Answers are made when called, so that a queued failure is never an unhandled rejection.
  const queued = new Map<Op, (() => Promise<unknown>)[]>();
  const defaults: Partial<Record<Op, unknown>> = {
    getTopic: { topic: topic(1), meta: {} },
    getRepliesByTopic: { replies: [], meta: { user_liked_reply_ids: [] } },
    // The service checks these answers; a fake answers only what it could pass.
    createReply: { reply: reply(900) },
    updateReply: { reply: reply(900) },
    like: { count: 1 },
    likeTopic: { count: 1 },
    unlikeTopic: { count: 0 },
  };
  const queue = (op: Op, answer: () => Promise<unknown>) => queued.set(op, [...(queued.get(op) ?? []), answer]);
  const ops = new Proxy({} as TopicOperations, {
    get: (_target, op: Op) => (...given: unknown[]) => {
      const signal = given.find((arg) => arg instanceof AbortSignal);
      const args = signal ? given.filter((arg) => arg !== signal) : given;
      calls.push({ op, args, signal });
      const answer = queued.get(op)?.shift()?.() ?? Promise.resolve(defaults[op] ?? {});
      return op === 'getRepliesByTopic' ? answer.then(repliesPage(Number(args[1]))) : answer;
    },
  });
  return {
    ops,
    calls,
    /** Queues answers: a plain value completes, a promise settles when the test settles it. */
    answer(op: Op, ...answers: unknown[]) {
      for (const answer of answers) queue(op, () => (answer instanceof Promise ? answer : Promise.resolve(answer)));
    },
    fail(op: Op, body: unknown = { kind: 'refused', status: 500, body: { error: 'x' } }) {
      queue(op, () => Promise.reject(body));
    },
    of: (op: Op) => calls.filter((call) => call.op === op).map((call) => call.args),
    /** Whether each call of `op` so far was given up by the screen. */
    abortedOf: (op: Op) => calls.filter((call) => call.op === op).map((call) => call.signal?.aborted ?? false),
  };
}

export type FakeTopics = ReturnType<typeof fakeTopics>;

export interface ScreenOptions {
  topic_id?: Id;
  signedIn?: boolean;
  currentUser?: User | null;
  /** Another screen's presentation support and slot, to stack screens over one registry. */
  shared?: { base: ReturnType<typeof presentation>; slot: ModalSlot };
  topics?: FakeTopics;
  /** Dialogs are created only when the test readies them. */
  manualDialogs?: boolean;
  /** Opened at this floor: the address's `?floor=` as it stands. */
  floor?: unknown;
  /** Opened at this reply: the address's `?reply=` as it stands. */
  reply?: unknown;
  /** The storage drafts and the floors read are kept in: pass one on to open the app again over it. */
  storage?: MemoryStore;
  /** The kept readings, to share one between screens; a fresh, empty one by default. */
  reading?: ReadingCache;
  /** Told whose thread is shown, to share one between screens; a fresh one by default. */
  lastThread?: LastThread;
}

export const PHOTO_URL = 'http://forum.test/uploads/photos/p.jpg';

export function topicScreen(options: ScreenOptions = {}) {
  const presented = options.shared?.base ?? presentation({ dialogsReady: !options.manualDialogs });
  const { base, toolkit } = presented;
  const slot = options.shared?.slot ?? base.modalSlot('reply', 'reply-modal', { focusFirstInput: true });
  // The shell registers the login dialog in the app: the screen's "sign in first" shows it.
  if (!options.shared) void base.registModal('login', LOGIN_MODAL, {}, { focusFirstInput: true });
  const topics = options.topics ?? fakeTopics();
  const auth = {
    signedIn: options.signedIn ?? true,
    /** Who is signed in; changeable, as a sign-in with another account changes it. */
    currentUser: options.currentUser === undefined ? user() : options.currentUser,
    isAuthencated: () => auth.signedIn,
    getCurrentUser: () => auth.currentUser,
  };
  const storage = options.storage ?? new MemoryStore();
  const drafts = new DraftService(storage, auth);
  const share = {
    topics: [] as unknown[],
    shareTopic: async (shared: unknown) => void share.topics.push(shared),
  };
  const readingStore = new MemoryReadingStore();
  const reading =
    options.reading ??
    new ReadingCache(readingStore, { now: () => Date.now(), signedIn: () => (auth.signedIn ? (auth.getCurrentUser()?.login ?? null) : null) });
  const pictures: unknown[][] = [];
  const camera = {
    /** What the picker answers: a data URI, or an error to fail with (made when asked, never unhandled). */
    next: 'data:image/jpeg;base64,/9j/' as string | Error,
    getPicture: async (...args: unknown[]) => {
      pictures.push(args);
      if (camera.next instanceof Error) throw camera.next;
      return camera.next;
    },
    /** A given picture's data URI holds its text; one typed as text is no picture. */
    givenPicture: async (picture: Blob, size: unknown) => {
      pictures.push(['given', size]);
      if (picture.type === 'text/plain') throw new Error('not a picture');
      return `data:image/jpeg;base64,${Buffer.from(await picture.text()).toString('base64')}`;
    },
  };
  const upload = vi.spyOn(base, 'uploadPicture').mockResolvedValue({ image_url: PHOTO_URL });
  const navigations: unknown[][] = [];
  const view = {
    loadMoreCompletes: 0,
    refreshCompletes: 0,
    scrolls: 0,
    /** The floors of the rows scrolled to. */
    floorsScrolledTo: [] as (number | undefined)[],
    loadMoreComplete: () => void (view.loadMoreCompletes += 1),
    refreshComplete: () => void (view.refreshCompletes += 1),
    scrollToReplies: () => void (view.scrolls += 1),
    scrollToReply: (index: number) => void view.floorsScrolledTo.push(vm.replies[index]?.floor),
    /** Where the top of the screen stands, as the test sets it. */
    spot: { index: null, offset: 0 } as ScreenSpot,
    /** The spots scrolled back to, in order. */
    spotsScrolledTo: [] as ScreenSpot[],
    spotOnScreen: () => view.spot,
    scrollToSpot: (spot: ScreenSpot) => void view.spotsScrolledTo.push(spot),
  };
  const topic_id = options.topic_id ?? 1;
  const lastThread = options.lastThread ?? new LastThread();
  const services = { topics: topics.ops, base, auth, camera, drafts, share, reading, readingPlaces: new ReadingPlaces(storage), replyModal: slot, lastThread, keyboardHeight: { value: undefined } };
  const navigator = { navigate: (...args: unknown[]) => void navigations.push(args) };
  const vm = reactive(buildTopicScreen(services, { topic_id, floor: options.floor, reply: options.reply }, { ...view, navigator })) as TopicController;
  vm.created();
  vm.willEnter();
  return { vm, presented, base, toolkit, slot, topics, auth, camera, pictures, upload, navigations, view, storage, drafts, share, reading, readingStore, lastThread };
}

export type TopicScreen = ReturnType<typeof topicScreen>;

/** The last action sheet shown, with the buttons the controller gave (the cancel button apart). */
export function lastSheet(toolkit: FakeToolkit) {
  const sheet: ShownSheet | undefined = toolkit.sheets.at(-1);
  if (!sheet) throw new Error('no action sheet was shown');
  const buttons = sheet.buttons.filter((button) => button.role !== 'cancel');
  return {
    sheet,
    title: sheet.title,
    texts: buttons.map((button) => button.text),
    icons: buttons.map((button) => button.icon),
    cancelText: sheet.buttons.find((button) => button.role === 'cancel')?.text,
    /** Presses the button at this index of the controller's buttons; true when the sheet closes. */
    press(index: number): boolean {
      const button = buttons[index];
      if (!button) throw new Error(`no button ${index}`);
      sheet.press(button.text);
      return !sheet.open;
    },
  };
}

/** The owners of the reply dialogs registered now; the registry holds one at most. */
export const replyDialogOwners = (toolkit: FakeToolkit): object[] => liveOwners(toolkit, 'reply');

/** How often the login dialog was shown. */
export const loginPrompts = (toolkit: FakeToolkit): number => toolkit.dialogLog.filter((entry) => entry === 'present login').length;

/** The owners of the reply dialogs shown, in order. */
export function shownReplyDialogs(toolkit: FakeToolkit): object[] {
  return toolkit.dialogs.flatMap((dialog) =>
    dialog.layout === 'reply' ? dialog.calls.filter((call) => call === 'present').map(() => dialog.options.scope) : [],
  );
}

export const confirmations = (toolkit: FakeToolkit) =>
  toolkit.popups.filter((popup) => popup.tone === 'confirm').map((popup) => [popup.title, popup.subTitle, popup.message].join('|'));
