import type { PictureSource } from '../core/platform';
import { LOGIN_MODAL } from '../services/base/dialogIds';
import type { BaseService, ModalSlot } from '../services/BaseService';
import type { CameraService } from '../services/CameraService';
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
  /** `reply-modal`, held by the composer of the topic screen being shown. */
  slot: ModalSlot;
}

/** The reply dialog `reply-modal` of one topic screen: a new reply, a quote, an edit, photos. */
export class ReplyComposer {
  reply_content = '';
  current_edit_reply: Reply | null = null;
  /** A submit is under way: the button waits for its answer, so one tap sends one reply. */
  reply_sending = false;

  /** Counts starts of the composer, so that a late edit read, upload or send answer never writes into or clears a newer text. */
  private starts = 0;
  private target: ReplyTarget | null = null;

  constructor(
    private readonly topic_id: Id,
    private readonly using: ReplyComposerCollaborators,
  ) {}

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
    this.begin(null, '');
    if (!signedIn) void this.using.base.showModal(LOGIN_MODAL);
    else void this.using.slot.show(this);
  }

  quoteReply(reply: Reply, floor: number): void {
    this.begin(null, `#${floor}楼 @${reply.user?.login ?? ''} `);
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

  private begin(editing: Reply | null, text: string): void {
    this.starts += 1;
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

  private async addPicture(source: PictureSource): Promise<void> {
    const start = this.starts;
    try {
      const picture = await this.using.camera.getPicture(source, REPLY_PICTURE_SIZE, 0);
      const answer = await this.using.base.uploadPicture(picture);
      if (start === this.starts) this.reply_content = appendImageLine(this.reply_content, answer.image_url);
    } catch {
      // A cancelled picker leaves the text as it is without a word; a failed upload has said so in a toast.
    }
  }
}
