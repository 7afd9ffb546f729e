import type { PictureSource } from '../core/platform';
import { LOGIN_MODAL } from '../services/base/dialogIds';
import type { BaseService, ModalSlot } from '../services/BaseService';
import type { CameraService } from '../services/CameraService';
import type { DraftService } from '../services/DraftService';
import { appendImageLine } from '../services/imageLine';
import type { Id, Reply } from '../services/records';
import type { TopicService } from '../services/TopicService';
import { isUnreadableAnswer } from '../services/validate';

const REPLY_PICTURE_SIZE = { width: 800, height: 600 };

/** Where the composer's results go: the topic screen that hands itself over when it is created. */
export interface ReplyTarget {
  /** A reply the service created for the topic. */
  appendReply(created: Reply): void;
  /** The service's answer to an edit of `edited`, a reply on screen. */
  replaceReply(edited: Reply, answer: Reply): void;
  /** A write may have happened without the app knowing: the replies are read again. */
  reloadReplies(): void;
}

const MSG_MAYBE_SENT = '回复可能已发送，请刷新后确认';

export interface ReplyComposerCollaborators {
  topics: Pick<TopicService, 'getReply' | 'createReply' | 'updateReply'>;
  base: Pick<BaseService, 'showModal' | 'alert' | 'showActionSheet' | 'uploadPicture'>;
  camera: Pick<CameraService, 'getPicture'>;
  /** Where the unsent text of each topic is kept. */
  drafts: Pick<DraftService, 'owner' | 'reply' | 'keepReply'>;
  /** `reply-modal`, held by the composer of the topic screen being shown. */
  slot: ModalSlot;
}

/** The reply dialog `reply-modal` of one topic screen: a new reply, a quote, an edit, photos. */
export class ReplyComposer {
  current_edit_reply: Reply | null = null;
  /** A submit is under way: the button waits for its answer, so one tap sends one reply. */
  reply_sending = false;

  /** Counts starts of the composer, so that a late edit read, upload or send answer never writes into or clears a newer text. */
  private starts = 0;
  private target: ReplyTarget | null = null;
  private text = '';
  /** Whose draft the text of a new reply is: after a change of user it is not shown again. */
  private textOwner: string | null;

  constructor(
    private readonly topic_id: Id,
    private readonly using: ReplyComposerCollaborators,
  ) {
    this.textOwner = using.drafts.owner();
  }

  /** The dialog's text. A new reply's is kept as the topic's draft at each change; an edit's is not. */
  get reply_content(): string {
    return this.text;
  }

  set reply_content(value: string) {
    this.text = value;
    if (this.current_edit_reply === null && this.textOwner === this.using.drafts.owner()) {
      this.using.drafts.keepReply(this.topic_id, value);
    }
  }

  /** Called by the screen once it is reactive, so that results reach what the layout shows. */
  attach(target: ReplyTarget): void {
    this.target = target;
  }

  /** Makes this composer's dialog the one under `reply-modal`. */
  claim(): Promise<void> {
    return this.using.slot.claim(this);
  }

  release(): Promise<void> {
    return this.using.slot.release(this);
  }

  /** Starts a new reply; a reader who is not signed in gets the login dialog instead. */
  showReplyModal(signedIn: boolean): void {
    this.begin(null, this.draftText());
    if (!signedIn) void this.using.base.showModal(LOGIN_MODAL);
    else void this.using.slot.show(this);
  }

  /** The quote goes after the kept draft, on a line of its own, so that nothing typed before is lost. */
  quoteReply(reply: Reply, floor: number): void {
    const quote = `#${floor}楼 @${reply.user?.login ?? ''} `;
    const draft = this.draftText();
    this.begin(null, draft);
    if (!draft.includes(quote)) this.reply_content = draft.trim() === '' ? quote : `${draft.trimEnd()}\n${quote}`;
    void this.using.slot.show(this);
  }

  async editReply(reply: Reply): Promise<void> {
    const start = ++this.starts;
    this.current_edit_reply = reply;
    const body = await this.using.topics.getReply(reply.id).catch(() => null);
    if (!body || start !== this.starts) return;
    this.reply_content = body.reply?.body ?? '';
    await this.using.slot.show(this);
  }

  closeReplyModal(): Promise<void> {
    return this.using.slot.hide(this);
  }

  get can_submit_reply(): boolean {
    return this.reply_content.trim() !== '' && !this.reply_sending;
  }

  async saveReply(): Promise<void> {
    if (!this.can_submit_reply) return;
    this.reply_sending = true;
    try {
      if (this.current_edit_reply) await this.saveEdit(this.current_edit_reply);
      else await this.saveNewReply();
    } finally {
      this.reply_sending = false;
    }
  }

  private async saveEdit(editing: Reply): Promise<void> {
    const start = this.starts;
    const body = await this.using.topics.updateReply(editing.id, this.reply_content).catch((failure: unknown) => {
      if (isUnreadableAnswer(failure)) this.outcomeUnknown();
      return null;
    });
    if (!body) return;
    this.target?.replaceReply(editing, body.reply);
    this.finishSend(start);
  }

  private async saveNewReply(): Promise<void> {
    const start = this.starts;
    const body = await this.using.topics.createReply(this.topic_id, this.reply_content).catch((failure: unknown) => {
      if (isUnreadableAnswer(failure)) this.outcomeUnknown();
      else void this.using.base.alert('提交回复', '', '提交失败！');
      return null;
    });
    if (!body) return;
    this.target?.appendReply(body.reply);
    if (start === this.starts) this.reply_content = '';
    this.finishSend(start);
  }

  /** Closes and empties the composer, unless it was started again while the answer was on its way: that text is a new draft. */
  private finishSend(start: number): void {
    if (start !== this.starts) return;
    void this.closeReplyModal();
    this.begin(null, '');
  }

  /** An answer that cannot be read: the text stays for the user to judge, and the replies show what the service holds. */
  private outcomeUnknown(): void {
    void this.using.base.alert('提交回复', '', MSG_MAYBE_SENT);
    this.target?.reloadReplies();
  }

  /**
   * The text a new reply starts from: the one in the dialog when it is this user's new reply (a draft
   * restored never overwrites what was typed), otherwise the topic's kept draft.
   */
  private draftText(): string {
    const owner = this.using.drafts.owner();
    if (this.current_edit_reply === null && this.textOwner === owner && this.text !== '') return this.text;
    return this.using.drafts.reply(this.topic_id);
  }

  /** Sets the text without keeping it: the kept draft is what a new reply starts from, and an edit's text is not a draft. */
  private begin(editing: Reply | null, text: string): void {
    this.starts += 1;
    this.current_edit_reply = editing;
    this.textOwner = this.using.drafts.owner();
    this.text = text;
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

  private async addPicture(source: PictureSource): Promise<void> {
    const start = this.starts;
    try {
      // A new reply's picture finds its draft after a restart; an edit is never kept.
      const destination = this.current_edit_reply === null ? ({ for: 'reply', topic_id: this.topic_id } as const) : undefined;
      const picture = await this.using.camera.getPicture(source, REPLY_PICTURE_SIZE, 0, destination);
      const answer = await this.using.base.uploadPicture(picture);
      if (start === this.starts) this.reply_content = appendImageLine(this.reply_content, answer.image_url);
    } catch {
      // A cancelled picker leaves the text as it is without a word; a failed upload has said so in a toast.
    }
  }
}
