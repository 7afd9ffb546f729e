import type { AppEventBus } from '../core/events';
import type { PictureSource } from '../core/platform';
import type { KeyboardHeight } from '../core/startup';
import { NEW_TOPIC_MODAL } from '../services/base/dialogIds';
import type { BaseService, Choice } from '../services/BaseService';
import type { CameraService } from '../services/CameraService';
import { isEmptyDraft, type Draft, type DraftService, type NewTopicDraft } from '../services/DraftService';
import { appendImageLine, appendToText } from '../services/imageLine';
import type { Node } from '../services/records';
import type { TopicService } from '../services/TopicService';
import { mayHaveHappened } from '../core/failure';
import { Generation } from '../core/generation';
import { GivenPictures } from './givenPictures';
import type { LastThread } from './lastThread';
import { leaveOut } from './mentions';
import { MentionPicker } from './MentionPicker';
import { reportFailure } from './reportFailure';
import { placeOfCaret } from './textPlaces';
import type { FocusReactions, NewTopicView } from './newTopicView';

export type { FocusReactions, NewTopicView };

const TOPIC_PICTURE_SIZE = { width: 600, height: 600 };

export type { NewTopicDraft };

const emptyDraft = (): NewTopicDraft => ({ title: '', node_id: null, body: '' });
const sameFields = (a: NewTopicDraft, b: NewTopicDraft): boolean => a.title === b.title && a.node_id === b.node_id && a.body === b.body;

export interface NewTopicCollaborators {
  topics: Pick<TopicService, 'getAllNodes' | 'createTopic'>;
  base: Pick<BaseService, 'showModal' | 'hideModal' | 'alert' | 'toast' | 'choose' | 'uploadPicture' | 'showActionSheet'>;
  camera: Pick<CameraService, 'getPicture' | 'givenPicture'>;
  events: Pick<AppEventBus, 'emit'>;
  /** Where the unsent fields are kept between openings, restarts and crashes. */
  drafts: Pick<DraftService, 'newTopic'>;
  /** App-wide, as the device last reported it. */
  keyboardHeight: KeyboardHeight;
  /** A new topic has no thread: it offers the people of the one the reader saw last. */
  lastThread: Pick<LastThread, 'people'>;
  /** Who writes: nobody mentions themselves. */
  currentLogin: () => string | undefined;
}

/** The shell's full-screen dialog `new-topic-modal`: a title, a node and a Markdown body with photos and code. */
export class NewTopicComposer {
  new_topic: NewTopicDraft = emptyDraft();
  nodes: Node[] = [];
  /** The code languages offered; loaded with the first code fence asked for. */
  codes: readonly Choice[] = [];
  code_id: string | undefined = undefined;
  /** A send is under way: the button waits for its answer, so one tap posts one topic. */
  topic_sending = false;
  /** The people of the thread the reader saw last, offered on "@". */
  readonly mentions: MentionPicker;

  private view: NewTopicView | null = null;
  private focusReactionsAttached = false;
  /** The kept fields; they belong to the user signed in when the dialog last started. */
  private readonly draft: Draft<NewTopicDraft>;
  /** Changes of who is signed in: a photo or a code fence asked for by the user before goes nowhere. */
  private readonly users = new Generation();
  /** The dialog was shown and not closed since. */
  private shown = false;
  /** Pictures pasted or dropped, made on the first ones (by the view model the layout binds). */
  private given: GivenPictures | null = null;

  constructor(private readonly using: NewTopicCollaborators) {
    this.draft = using.drafts.newTopic();
    this.mentions = new MentionPicker(() => leaveOut(using.lastThread.people(), using.currentLogin()));
  }

  /** Called by the dialog's layout once it is mounted. */
  attachView(view: NewTopicView): void {
    this.view = view;
  }

  get can_create_topic(): boolean {
    const { title, node_id, body } = this.new_topic;
    return title.trim() !== '' && node_id !== null && node_id !== '' && body.trim() !== '' && !this.topic_sending;
  }

  /** Keeps the fields as they are now; the dialog's layout calls it at each change it makes. */
  keepDraft(): void {
    this.draft.keep(this.new_topic);
    this.given?.follow();
  }

  /**
   * The fields to write into: empty ones (a closing empties them, the kept draft stays) take the kept
   * draft first, so that neither a restored draft overwrites what was typed nor a change loses the kept one.
   */
  private currentDraft(): NewTopicDraft {
    if (!this.draft.current || isEmptyDraft(this.new_topic)) this.new_topic = this.draft.start() ?? emptyDraft();
    return this.new_topic;
  }

  async showNewTopicModal(): Promise<void> {
    this.currentDraft();
    this.shown = true;
    await this.using.base.showModal(NEW_TOPIC_MODAL);
    // A failed read leaves the list of an earlier opening, and the body unsized; the next opening reads again.
    const answer = await this.using.topics.getAllNodes().catch(() => null);
    if (!Array.isArray(answer?.nodes)) return;
    this.nodes = answer.nodes;
    this.sizeBody();
  }

  private sizeBody(): void {
    const { view } = this;
    if (!view) return;
    view.measureBody();
    const keyboard = this.using.keyboardHeight.value;
    // Without a keyboard height the body keeps its 10 rows, also after a closing shrank it.
    if (keyboard !== undefined) this.setTextareaHeight(keyboard);
    else view.bodyByRows();
    if (this.focusReactionsAttached) return;
    this.focusReactionsAttached = true;
    view.listenToFocus({
      bodyFocused: () => {
        void view.scrollToBody().then(() => this.moreActionPutup(this.using.keyboardHeight.value));
      },
      bodyBlurred: () => {
        this.moreActionDown();
        void view.scrollToTop();
      },
      titleFocused: () => {
        this.setTextareaHeight(this.using.keyboardHeight.value);
        void view.scrollToTop();
      },
    });
  }

  /**
   * Somebody else signed in, or nobody is: an open dialog closes and its fields go to its writer's
   * draft, so that they are never shown to another user nor sent under their name. The next opening
   * starts from the draft of whoever is signed in then.
   */
  userChanged(): void {
    this.users.next();
    this.given?.drop();
    if (this.shown) {
      this.draft.keepForOwner(this.new_topic);
      void this.closeNewTopicModal();
    }
    this.new_topic = emptyDraft();
  }

  /**
   * The close button: fields that hold a kept draft ask first whether to keep it ("保留草稿") or delete
   * it ("删除草稿"); "取消" stays in the dialog. Empty fields close at once.
   */
  async closeAsked(): Promise<void> {
    if (isEmptyDraft(this.new_topic) || !this.draft.current) return this.closeNewTopicModal();
    let choice: 'keep' | 'delete' | null = null;
    const chose = (chosen: 'keep' | 'delete') => () => {
      choice = chosen;
      return true;
    };
    const sheet = await this.using.base.showActionSheet([{ text: '保留草稿' }], '是否保留草稿？', '取消', chose('keep'), '删除草稿', chose('delete'));
    // The dialog goes once the sheet has: both leaving at once leave the app hidden from screen readers.
    await sheet.closed;
    if (choice === 'delete') this.draft.clear();
    if (choice !== null) await this.closeNewTopicModal();
  }

  async closeNewTopicModal(): Promise<void> {
    this.shown = false;
    await this.using.base.hideModal(NEW_TOPIC_MODAL);
    this.new_topic = emptyDraft();
    this.view?.shrinkBody();
  }

  async createTopic(): Promise<void> {
    const { title, body, node_id } = this.new_topic;
    if (!this.can_create_topic || node_id === null) return;
    const sent: NewTopicDraft = { title, node_id, body };
    const sameUser = this.users.now();
    this.topic_sending = true;
    const created = await this.using.topics.createTopic(title.trim(), body, node_id).then(() => true, (failure: unknown) => {
      this.sendFailed(failure);
      return false;
    });
    this.topic_sending = false;
    if (created) await this.finishSend(sent, sameUser);
  }

  /**
   * The topic is posted and the list shows it. The dialog closes and the draft goes while the fields
   * hold what was sent, also after a closing with "保留草稿" and an opening meanwhile; fields changed
   * since are a new draft and stay, in the dialog when it is open.
   */
  private async finishSend(sent: NewTopicDraft, sameUser: () => boolean): Promise<void> {
    const holdsSent = sameUser() && sameFields(this.currentDraft(), sent);
    const closing = holdsSent ? this.closeNewTopicModal() : Promise.resolve();
    this.using.events.emit('new_topic_success');
    if (holdsSent) {
      this.new_topic = emptyDraft();
      this.draft.clear();
    }
    // Over the list once the dialog has gone: an alert closed while the dialog still slides away
    // leaves the toolkit hiding the whole app from screen readers.
    await closing;
    void this.using.base.alert('发表新话题', '', '话题发布成功。');
  }

  /**
   * The fields stay whatever happened. Offline nothing left the device. A topic that may have been posted (an
   * unreadable answer, or none before the timeout) is for the user to judge, and the list shows what the service holds.
   */
  private sendFailed(failure: unknown): void {
    reportFailure(failure, 'createTopic', this.using.base);
    if (mayHaveHappened(failure)) this.using.events.emit('topics_changed');
  }

  imageByGallery(): Promise<void> {
    return this.addPicture(0);
  }

  imageByCamera(): Promise<void> {
    return this.addPicture(1);
  }

  private async addPicture(source: PictureSource): Promise<void> {
    this.moreActionDown();
    const sameUser = this.users.now();
    try {
      const picture = await this.using.camera.getPicture(source, TOPIC_PICTURE_SIZE, 0, { for: 'new_topic' });
      const answer = await this.using.base.uploadPicture(picture);
      if (!sameUser()) return;
      // Into the draft of the moment: after a closing that is the kept one.
      const draft = this.currentDraft();
      draft.body = appendImageLine(draft.body, answer.image_url);
      this.keepDraft();
    } catch {
      // A cancelled picker or a failed upload leaves the body as it is, without a message.
    }
  }

  /**
   * Pictures pasted or dropped with the body's caret after `beforeCaret` (the field's text up to it):
   * each is uploaded as a chosen photo is, one after another, and its line goes where the caret stood.
   */
  givePictures(pictures: readonly Blob[], beforeCaret: string): void {
    this.given ??= new GivenPictures({
      encode: (picture) => this.using.camera.givenPicture(picture, TOPIC_PICTURE_SIZE),
      upload: (dataUri) => this.using.base.uploadPicture(dataUri),
      text: () => this.new_topic.body,
      edit: (change) => {
        // Into the draft of the moment: after a closing that is the kept one.
        const draft = this.currentDraft();
        draft.body = change(draft.body);
        this.keepDraft();
        return draft.body;
      },
    });
    this.given.give(pictures, placeOfCaret(this.new_topic.body, beforeCaret));
  }

  async insertCode(): Promise<void> {
    const sameUser = this.users.now();
    // Nothing on the first screen needs the languages: they wait for the first fence.
    const { CODE_LANGUAGES, FENCE_CLOSE, codeFence } = await import('./codeLanguages');
    this.codes = CODE_LANGUAGES;
    try {
      this.code_id = await this.using.base.choose('请选择代码语言', this.codes);
      if (this.code_id && sameUser()) {
        const draft = this.currentDraft();
        draft.body = appendToText(draft.body, codeFence(this.code_id));
        this.keepDraft();
        // The code goes on the fence's empty line.
        this.view?.caretAfter(draft.body.slice(0, -FENCE_CLOSE.length));
      }
    } finally {
      this.code_id = undefined;
    }
  }

  /** The "@" button: "@" goes in at the body's caret and the people are offered, as when it is typed. */
  atSomebody(): void {
    this.view?.typeAt();
  }

  insertEmoji(): void {
    this.moreActionDown();
  }

  /** Lifts the action bar by `height`; with no keyboard height known it stays where it is. */
  moreActionPutup(height: number | undefined): void {
    if (height !== undefined) this.view?.liftActions(height);
  }

  moreActionDown(): void {
    this.view?.liftActions(0);
  }

  /** Takes `height` (the keyboard's) off the body's base height; with no height known the size stays. */
  setTextareaHeight(height: number | undefined): void {
    if (height !== undefined) this.view?.fitBody(height);
  }
}
