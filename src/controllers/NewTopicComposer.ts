import type { AppEventBus } from '../core/events';
import type { PictureSource } from '../core/platform';
import type { KeyboardHeight } from '../core/startup';
import { NEW_TOPIC_MODAL } from '../services/base/dialogIds';
import type { BaseService } from '../services/BaseService';
import type { CameraService } from '../services/CameraService';
import { isEmptyDraft, type DraftService, type NewTopicDraft } from '../services/DraftService';
import { appendImageLine, appendToText } from '../services/imageLine';
import type { Node } from '../services/records';
import type { TopicService } from '../services/TopicService';
import { CODE_LANGUAGES, codeFence } from './codeLanguages';
import { errorText, isUnreadableAnswer } from '../services/validate';

const TOPIC_PICTURE_SIZE = { width: 600, height: 600 };
/** The action bar's height and the spacing kept around the body field. */
const ACTION_BAR_HEIGHT = 40;
const BODY_SPACING = 12;
/** A closed dialog's body stays this small until the next opening sizes it. */
const CLOSED_BODY_MAX_HEIGHT = 31;
const MSG_MAYBE_POSTED = '话题可能已发布，请刷新列表后确认';

export type { NewTopicDraft };

const emptyDraft = (): NewTopicDraft => ({ title: '', node_id: null, body: '' });

/** What the composer does to the fields when they gain or lose the focus. */
export interface FocusReactions {
  bodyFocused(): void;
  bodyBlurred(): void;
  titleFocused(): void;
}

/** What the dialog's layout measures and moves for the composer. */
export interface NewTopicView {
  viewportHeight(): number;
  /** The height of the dialog's title bar. */
  titleBarHeight(): number;
  /** Pixels, or null for the height its 10 rows give it. */
  setBodyHeight(height: number | null): void;
  /** Pixels, or null for no limit. */
  setBodyMaxHeight(height: number | null): void;
  /** Moves the action bar up by this many pixels; 0 puts it back at the bottom. */
  liftActions(offset: number): void;
  /** Scrolls the content, animated, until the body field stands at its top. */
  scrollToBody(): Promise<void>;
  scrollToTop(): Promise<void>;
  /** Attaches the reactions to the fields; they stay for the life of the dialog. */
  listenToFocus(reactions: FocusReactions): void;
}

export interface NewTopicCollaborators {
  topics: Pick<TopicService, 'getAllNodes' | 'createTopic'>;
  base: Pick<BaseService, 'showModal' | 'hideModal' | 'alert' | 'choose' | 'uploadPicture'>;
  camera: Pick<CameraService, 'getPicture'>;
  events: Pick<AppEventBus, 'emit'>;
  /** Where the unsent fields are kept between openings, restarts and crashes. */
  drafts: Pick<DraftService, 'owner' | 'newTopic' | 'keepNewTopic'>;
  /** App-wide, as the device last reported it. */
  keyboardHeight: KeyboardHeight;
}

/** The shell's full-screen dialog `new-topic-modal`: a title, a node and a Markdown body with photos and code. */
export class NewTopicComposer {
  new_topic: NewTopicDraft = emptyDraft();
  nodes: Node[] = [];
  readonly codes = CODE_LANGUAGES;
  code_id: string | undefined = undefined;
  textarea_origin_height: number | undefined = undefined;
  /** A send is under way: the button waits for its answer, so one tap posts one topic. */
  topic_sending = false;

  private view: NewTopicView | null = null;
  private focusReactionsAttached = false;
  /** Whose draft the fields hold: after a change of user they are emptied before the next opening. */
  private draftOwner: string | null = null;

  constructor(private readonly using: NewTopicCollaborators) {}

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
    if (this.draftOwner === this.using.drafts.owner()) this.using.drafts.keepNewTopic(this.new_topic);
  }

  /**
   * The fields to write into: empty ones (a closing empties them, the kept draft stays) take the kept
   * draft first, so that neither a restored draft overwrites what was typed nor a change loses the kept one.
   */
  private currentDraft(): NewTopicDraft {
    const owner = this.using.drafts.owner();
    if (owner !== this.draftOwner) {
      this.draftOwner = owner;
      this.new_topic = emptyDraft();
    }
    if (isEmptyDraft(this.new_topic)) {
      const kept = this.using.drafts.newTopic();
      if (kept) this.new_topic = kept;
    }
    return this.new_topic;
  }

  async showNewTopicModal(): Promise<void> {
    this.currentDraft();
    await this.using.base.showModal(NEW_TOPIC_MODAL);
    const answer = await this.using.topics.getAllNodes().catch(() => null);
    // A failed read leaves the list of an earlier opening, and the body unsized.
    if (!Array.isArray(answer?.nodes)) return;
    this.nodes = answer.nodes;
    this.sizeBody();
  }

  private sizeBody(): void {
    const { view } = this;
    if (!view) return;
    this.textarea_origin_height = view.viewportHeight() - view.titleBarHeight() - ACTION_BAR_HEIGHT - BODY_SPACING;
    const keyboard = this.using.keyboardHeight.value;
    if (keyboard !== undefined) {
      this.setTextareaHeight(keyboard);
    } else {
      // Without a keyboard height the body keeps its 10 rows, also after a closing shrank it.
      view.setBodyHeight(null);
      view.setBodyMaxHeight(null);
    }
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

  async closeNewTopicModal(): Promise<void> {
    await this.using.base.hideModal(NEW_TOPIC_MODAL);
    this.new_topic = emptyDraft();
    this.view?.setBodyMaxHeight(CLOSED_BODY_MAX_HEIGHT);
  }

  async createTopic(): Promise<void> {
    const { title, body, node_id } = this.new_topic;
    if (!this.can_create_topic || node_id === null) return;
    this.topic_sending = true;
    const created = await this.using.topics.createTopic(title, body, node_id).then(
      () => true,
      (failure: unknown) => {
        if (isUnreadableAnswer(failure)) this.outcomeUnknown();
        else void this.using.base.alert('发表新话题', '提交失败', errorText(failure) ?? '');
        return false;
      },
    );
    this.topic_sending = false;
    if (!created) return;
    const closing = this.closeNewTopicModal();
    this.using.events.emit('new_topic_success');
    this.new_topic = emptyDraft();
    this.keepDraft();
    // Over the list once the dialog has gone: an alert closed while the dialog still slides away
    // leaves the toolkit hiding the whole app from screen readers.
    await closing;
    void this.using.base.alert('发表新话题', '', '话题发布成功。');
  }

  /** An answer that cannot be read: the fields stay for the user to judge, and the list shows what the service holds. */
  private outcomeUnknown(): void {
    void this.using.base.alert('发表新话题', '', MSG_MAYBE_POSTED);
    this.using.events.emit('topics_changed');
  }

  imageByGallery(): Promise<void> {
    return this.addPicture(0);
  }

  imageByCamera(): Promise<void> {
    return this.addPicture(1);
  }

  private async addPicture(source: PictureSource): Promise<void> {
    this.moreActionDown();
    try {
      const picture = await this.using.camera.getPicture(source, TOPIC_PICTURE_SIZE, 0, { for: 'new_topic' });
      const answer = await this.using.base.uploadPicture(picture);
      // Into the draft of the moment: after a closing that is the kept one.
      const draft = this.currentDraft();
      draft.body = appendImageLine(draft.body, answer.image_url);
      this.keepDraft();
    } catch {
      // A cancelled picker or a failed upload leaves the body as it is, without a message.
    }
  }

  async insertCode(): Promise<void> {
    try {
      this.code_id = await this.using.base.choose('请选择代码语言', this.codes);
      if (this.code_id) {
        const draft = this.currentDraft();
        draft.body = appendToText(draft.body, codeFence(this.code_id));
        this.keepDraft();
      }
    } finally {
      this.code_id = undefined;
    }
  }

  atSomebody(): void {
    this.moreActionDown();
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
    const origin = this.textarea_origin_height;
    if (height === undefined || origin === undefined) return;
    this.view?.setBodyHeight(origin - height);
    this.view?.setBodyMaxHeight(origin - height);
  }
}
