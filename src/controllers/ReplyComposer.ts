import { isUnanswered, mayHaveHappened } from '../core/failure';
import { Generation } from '../core/generation';
import type { PictureSource } from '../core/platform';
import type { KeyboardHeight } from '../core/startup';
import type { AuthService } from '../services/AuthService';
import { LOGIN_MODAL } from '../services/base/dialogIds';
import type { BaseService, ModalSlot } from '../services/BaseService';
import type { CameraService } from '../services/CameraService';
import type { Draft, DraftService } from '../services/DraftService';
import { appendImageLine } from '../services/imageLine';
import type { Id, Reply } from '../services/records';
import type { TopicService } from '../services/TopicService';
import { GivenPictures } from './givenPictures';
import type { LastThread } from './lastThread';
import { leaveOut, threadPeople, type Person } from './mentions';
import { MentionPicker } from './MentionPicker';
import { reportFailure } from './reportFailure';
import { findSent, sendStart, type SendStart } from './sentReply';
import { placeOfCaret } from './textPlaces';
import type { ThreadReplies } from './threadReplies';

export type { ThreadReplies };

const REPLY_PICTURE_SIZE = { width: 800, height: 600 };

/** A text that holds nothing but a quote prefix ("#3楼 @login "): the reader wrote nothing in it. */
const ONLY_A_QUOTE = /^#\d+楼 @\S* ?$/;

export interface ReplyComposerCollaborators {
  topics: Pick<TopicService, 'getReply' | 'createReply' | 'updateReply'>;
  base: Pick<BaseService, 'showModal' | 'alert' | 'showActionSheet' | 'uploadPicture' | 'toast'>;
  camera: Pick<CameraService, 'getPicture' | 'givenPicture'>;
  /** Where the unsent text of each topic is kept. */
  drafts: Pick<DraftService, 'reply'>;
  /** Who sends: a reply of theirs may turn up after a send that got no answer. */
  auth: Pick<AuthService, 'getCurrentUser'>;
  /** `reply-modal`, held by the composer of the topic screen being shown. */
  slot: ModalSlot;
  /** Told whose thread is being shown: a new topic offers its people to mention. */
  lastThread: Pick<LastThread, 'shown' | 'left'>;
  /** App-wide, as the device last reported it. */
  keyboardHeight: KeyboardHeight;
}

/** What a send sent: its answer closes the composer only while the composer still holds just that. */
interface Sent {
  text: string;
  editing: Reply | null;
}

/** The reply dialog `reply-modal` of one topic screen: a new reply, a quote, an edit, photos. */
export class ReplyComposer {
  /** The dialog's text; the layout changes it through {@link setReplyContent}. */
  reply_content = '';
  current_edit_reply: Reply | null = null;
  /** A submit is under way: the button waits for its answer, so one tap sends one reply. */
  reply_sending = false;
  /** The people of the thread, offered on "@". */
  readonly mentions: MentionPicker;

  /** Starts of the composer: a late edit read never writes into a newer text. */
  private readonly starts = new Generation();
  /** Changes of who is signed in: a photo uploaded for the user before goes nowhere. */
  private readonly users = new Generation();
  /** The dialog was shown and not closed since. */
  private shown = false;
  private target: ThreadReplies | null = null;
  /** The topic's kept draft: what a new reply starts from. */
  private readonly draft: Draft<string>;
  /** Pictures pasted or dropped, made on the first ones (by the view model the layout binds). */
  private given: GivenPictures | null = null;
  /** The thread's people, the one who wrote last first. */
  private readonly people = (): Person[] => threadPeople(this.target?.topicAuthor(), this.target?.shownReplies() ?? []);

  constructor(
    private readonly topic_id: Id,
    private readonly using: ReplyComposerCollaborators,
  ) {
    this.draft = using.drafts.reply(topic_id);
    this.mentions = new MentionPicker(() => leaveOut(this.people(), using.auth.getCurrentUser()?.login), using.keyboardHeight);
  }

  /** The reader changed the text. A new reply's is kept as the topic's draft; an edit's is not. */
  setReplyContent(text: string): void {
    this.reply_content = text;
    if (this.current_edit_reply === null) this.draft.keep(text);
    this.given?.follow();
  }

  /** Called by the screen once it is reactive, so that results reach what the layout shows. */
  attach(target: ThreadReplies): void {
    this.target = target;
  }

  /** Makes this composer's dialog the one under `reply-modal`. */
  claim(): Promise<void> {
    this.using.lastThread.shown(this.people);
    return this.using.slot.claim(this);
  }

  release(): Promise<void> {
    this.using.lastThread.left(this.people);
    return this.using.slot.release(this);
  }

  /** Starts a new reply; a reader who is not signed in gets the login dialog instead. */
  showReplyModal(signedIn: boolean): void {
    this.begin(null, this.draftText());
    if (!signedIn) void this.using.base.showModal(LOGIN_MODAL);
    else void this.show();
  }

  /**
   * The quote goes after the kept draft, on a line of its own, so that nothing typed before is lost;
   * a draft that holds nothing but an earlier quote the reader left untouched gives way to it.
   */
  quoteReply(reply: Reply, floor: number): void {
    const quote = `#${floor}楼 @${reply.user?.login ?? ''} `;
    const draft = this.draftText();
    this.begin(null, draft);
    if (draft.trim() === '' || ONLY_A_QUOTE.test(draft)) this.setReplyContent(quote);
    else if (!draft.includes(quote)) this.setReplyContent(`${draft.trimEnd()}\n${quote}`);
    void this.show();
  }

  async editReply(reply: Reply): Promise<void> {
    const current = this.starts.next();
    this.current_edit_reply = reply;
    const body = await this.using.topics.getReply(reply.id).catch((failure: unknown) => {
      // Said only while the user still waits for this edit: another start since has moved on.
      if (current()) reportFailure(failure, 'editReply', this.using.base);
      return null;
    });
    if (!body || !current()) return;
    this.reply_content = body.reply?.body ?? '';
    await this.show();
  }

  private show(): Promise<void> {
    this.shown = true;
    return this.using.slot.show(this);
  }

  /** Hides the dialog. Its text stays for the next new reply, but for a quote left untouched: nothing of the reader's is in it. */
  closeReplyModal(): Promise<void> {
    this.shown = false;
    if (this.holdsOnlyAQuote()) {
      this.draft.clear();
      this.reply_content = '';
    }
    return this.using.slot.hide(this);
  }

  private holdsOnlyAQuote(): boolean {
    return this.current_edit_reply === null && ONLY_A_QUOTE.test(this.reply_content);
  }

  /**
   * Somebody else signed in, or nobody is: an open dialog closes and empties, so that its text is never
   * shown to another user nor sent under their name. A new reply's text goes to its writer's draft (an
   * edit's is not kept); the next opening starts from the draft of whoever is signed in then.
   */
  userChanged(): void {
    this.users.next();
    this.given?.drop();
    if (this.shown) {
      if (this.current_edit_reply === null) this.draft.keepForOwner(this.holdsOnlyAQuote() ? '' : this.reply_content);
      void this.closeReplyModal();
    }
    this.begin(null, '');
  }

  get can_submit_reply(): boolean {
    return this.reply_content.trim() !== '' && !this.reply_sending;
  }

  async saveReply(): Promise<void> {
    if (!this.can_submit_reply) return;
    this.reply_sending = true;
    const sent: Sent = { text: this.reply_content, editing: this.current_edit_reply };
    try {
      if (sent.editing) await this.saveEdit(sent.editing, sent);
      else await this.saveNewReply(sent);
    } finally {
      this.reply_sending = false;
    }
  }

  private async saveEdit(editing: Reply, sent: Sent): Promise<void> {
    const body = await this.using.topics.updateReply(editing.id, sent.text).catch((failure: unknown) => {
      reportFailure(failure, 'updateReply', this.using.base);
      // The edit may have been carried out: the replies show what the service holds.
      if (mayHaveHappened(failure)) void this.target?.reloadReplies();
      return null;
    });
    if (!body) return;
    this.target?.replaceReply(editing, body.reply);
    this.finishSend(sent);
  }

  private async saveNewReply(sent: Sent): Promise<void> {
    const start = sendStart(this.using.auth.getCurrentUser()?.login, this.target?.shownReplies() ?? [], this.target?.nextFloor() ?? 1);
    const body = await this.using.topics.createReply(this.topic_id, sent.text).catch(async (failure: unknown) => {
      await this.newReplyFailed(failure, sent, start);
      return null;
    });
    if (!body) return;
    this.target?.appendReply(body.reply);
    this.finishSend(sent);
  }

  /**
   * A refused reply was not posted, and one offline was not sent. One whose answer could not be read may
   * have been: the user is told and judges, and the replies show what the service holds. One that got no
   * answer at all is looked for where it would stand (in a long thread, a page that may not be shown):
   * found, it went out, shows as a reply sent here would, and the composer closes without a word;
   * otherwise the user is told it may have. The text stays whenever the user is told.
   */
  private async newReplyFailed(failure: unknown, sent: Sent, start: SendStart): Promise<void> {
    const found = isUnanswered(failure) ? await this.lookForSent(sent, start) : null;
    if (found) {
      this.target?.appendReply(found);
      this.finishSend(sent);
      return;
    }
    reportFailure(failure, 'createReply', this.using.base);
    // Where no answer came, the search has just read the replies where it would stand.
    if (mayHaveHappened(failure) && !isUnanswered(failure)) void this.target?.reloadReplies();
  }

  private async lookForSent(sent: Sent, start: SendStart): Promise<Reply | null> {
    const rows = (await this.target?.readLatest(start.floor)) ?? [];
    // A source that cannot be read is no match: the user is told the reply may have gone, and judges.
    const source = (reply_id: Id) => this.using.topics.getReply(reply_id).then((read) => read.reply.body ?? null, () => null);
    return findSent(rows, sent.text, start, source);
  }

  /**
   * Closes and empties the composer while it holds what was sent, also when it was closed and opened
   * again meanwhile; a text the reader changed since is a new draft and stays.
   */
  private finishSend(sent: Sent): void {
    if (this.reply_content !== sent.text || this.current_edit_reply?.id !== sent.editing?.id) return;
    if (sent.editing === null) this.draft.clear();
    void this.closeReplyModal();
    this.begin(null, '');
  }

  /**
   * The text a new reply starts from: the one in the dialog when it is this user's new reply (a draft
   * restored never overwrites what was typed), otherwise the topic's kept draft.
   */
  private draftText(): string {
    if (this.current_edit_reply === null && this.draft.current && this.reply_content !== '') return this.reply_content;
    return this.draft.start() ?? '';
  }

  /** Sets the text without keeping it: the kept draft is what a new reply starts from, and an edit's text is not a draft. */
  private begin(editing: Reply | null, text: string): void {
    this.starts.next();
    this.current_edit_reply = editing;
    this.reply_content = text;
  }

  moreAction(): void {
    void this.using.base.showActionSheet(
      [
        { icon: 'image', text: '从相册添加图片' },
        { icon: 'camera', text: '从相机添加图片' },
      ],
      '更多',
      '取消',
      (index) => {
        if (index === 0 || index === 1) void this.addPicture(index);
        return true;
      },
    );
  }

  /**
   * Pictures pasted or dropped with the caret after `beforeCaret` (the field's text up to it): each is
   * uploaded as a chosen photo is, one after another, and its line goes where the caret stood.
   */
  givePictures(pictures: readonly Blob[], beforeCaret: string): void {
    this.given ??= new GivenPictures({
      encode: (picture) => this.using.camera.givenPicture(picture, REPLY_PICTURE_SIZE),
      upload: (dataUri) => this.using.base.uploadPicture(dataUri),
      text: () => this.reply_content,
      edit: (change) => {
        this.setReplyContent(change(this.reply_content));
        return this.reply_content;
      },
    });
    this.given.give(pictures, placeOfCaret(this.reply_content, beforeCaret));
  }

  /** The image line goes into the text the composer holds when the upload completes, whatever started since. */
  private async addPicture(source: PictureSource): Promise<void> {
    const sameUser = this.users.now();
    try {
      // A new reply's picture finds its draft after a restart; an edit is never kept.
      const destination = this.current_edit_reply === null ? ({ for: 'reply', topic_id: this.topic_id } as const) : undefined;
      const picture = await this.using.camera.getPicture(source, REPLY_PICTURE_SIZE, 0, destination);
      const answer = await this.using.base.uploadPicture(picture);
      if (sameUser()) this.setReplyContent(appendImageLine(this.reply_content, answer.image_url));
    } catch {
      // A cancelled picker leaves the text as it is without a word; a failed upload has said so in a toast.
    }
  }
}
