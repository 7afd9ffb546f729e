import { camera, eyeOutline, flagOutline, heartOutline, imageOutline, starOutline, trashOutline } from 'ionicons/icons';
import type { PictureSource } from '../core/platform';
import { FALLBACK_PATH } from '../core/routes';
import type { CameraService } from '../services/CameraService';
import { appendImageLine } from '../services/imageLine';
import type { Id, Reply, Topic, TopicMeta, User } from '../services/records';
import { REPLIES_PAGE_SIZE, type TopicService } from '../services/TopicService';
import type { UploadAnswer } from '../services/upload';
import type { ModalSlot } from './modalSlot';
import type { Navigator, ScreenController } from './toolkit';

export const DEFAULT_AVATAR = 'img/default_avatar.png';
const REPLY_PICTURE_SIZE = { width: 800, height: 600 };

export interface TopicRoute {
  topic_id: Id;
}

export type TopicOperations = Pick<
  TopicService,
  | 'getTopic' | 'getRepliesByTopic' | 'getReply' | 'createReply' | 'updateReply' | 'destroyReply'
  | 'like' | 'likeTopic' | 'unlikeTopic' | 'favorite' | 'follow' | 'ban' | 'destroy'
>;

export interface TopicAuth {
  isAuthencated(): boolean;
  getCurrentUser(): User | null;
}

export interface SheetButton {
  text: string;
  icon?: string;
}

/** The presentation support this screen and its reply dialog use. */
export interface TopicBase {
  statusBar(style: number): void;
  alert(title: string, subTitle: string, message: string): Promise<void>;
  confirm(title: string, subTitle: string, message: string): Promise<boolean>;
  showModal(modal_id: string): Promise<void>;
  hideModal(modal_id: string): Promise<void>;
  showActionSheet(
    buttons: SheetButton[],
    titleText: string,
    cancelText: string,
    buttonsCb: (index: number) => boolean,
  ): Promise<{ close(): void }>;
  formatTopicBody(): void;
  uploadPicture(dataUri: string): Promise<UploadAnswer>;
}

/** What the layout does for the controller: the load-more finished signal and scrolling. */
export interface TopicView {
  loadMoreComplete(): void;
  /** Scrolls the content, animated, to the top of the replies section. */
  scrollToReplies(): void;
}

interface SheetEntry extends SheetButton {
  run(): void;
}

const placeholderTopic = (id: Id): Topic => ({
  id,
  title: '',
  likes_count: 0,
  body_html: '',
  user: { avatar_url: DEFAULT_AVATAR },
});

const ignore = (): void => undefined;

/** The topic detail screen, with the reply composer `reply-modal` that it owns. */
export class TopicController implements ScreenController {
  is_logined = false;
  current_user: User | null = null;
  topic: Topic;
  meta: TopicMeta = {};
  replies: Reply[] = [];
  user_liked_reply_ids: Id[] = [];
  current_page = 1;
  has_more = false;
  visable_reply_button: Id | null = null;
  reply_content = '';
  current_edit_reply: Reply | null = null;
  /** A submit is under way: the button waits for its answer, so one tap sends one reply. */
  reply_sending = false;

  private topicRead = false;
  /** Replies created here that no page has delivered yet; they stay at the end until one does. */
  private createdHere: Id[] = [];
  /** Counts starts of the composer, so that a late edit read or upload cannot write into a newer text. */
  private composerStarts = 0;

  constructor(
    private readonly route: TopicRoute,
    private readonly topicService: TopicOperations,
    private readonly base: TopicBase,
    private readonly auth: TopicAuth,
    private readonly camera: Pick<CameraService, 'getPicture'>,
    private readonly replyModal: ModalSlot,
    private readonly navigator: Navigator,
    private readonly view: TopicView,
  ) {
    this.topic = placeholderTopic(route.topic_id);
  }

  created(): void {
    this.is_logined = this.auth.isAuthencated();
    this.current_user = this.auth.getCurrentUser();
    this.reply_content = '';
    void this.replyModal.claim(this).catch(ignore);
    this.topicService.getTopic(this.route.topic_id).then((body) => {
      this.meta = body.meta ?? {};
      this.topic = body.topic;
      this.topicRead = true;
      this.base.formatTopicBody();
    }, ignore);
    this.topicService.getRepliesByTopic(this.route.topic_id, 0).then((body) => {
      const page = body.replies ?? [];
      this.takePage(page);
      this.user_liked_reply_ids = [...(body.meta?.user_liked_reply_ids ?? [])];
      this.has_more = page.length === REPLIES_PAGE_SIZE;
      this.base.formatTopicBody();
    }, ignore);
  }

  willEnter(): void {
    this.base.statusBar(0);
    // Another topic screen opened on top of this one took the dialog over.
    void this.replyModal.claim(this).catch(ignore);
  }

  discarded(): void {
    void this.replyModal.release(this);
  }

  floorOf(index: number): number {
    return index + 1;
  }

  showReplyButton(reply: Reply): void {
    this.visable_reply_button = reply.id;
  }

  showReplies(): void {
    this.view.scrollToReplies();
  }

  async loadMore(): Promise<void> {
    this.current_page += 1;
    const offset = (this.current_page - 1) * REPLIES_PAGE_SIZE;
    const body = await this.topicService.getRepliesByTopic(this.route.topic_id, offset).catch(() => null);
    const page = body?.replies ?? [];
    this.has_more = page.length > 0;
    if (page.length === 0) {
      this.current_page -= 1;
      return;
    }
    this.takePage(page);
    const liked = this.user_liked_reply_ids;
    for (const id of body?.meta?.user_liked_reply_ids ?? []) if (!liked.includes(id)) liked.push(id);
    this.view.loadMoreComplete();
    this.base.formatTopicBody();
  }

  /**
   * Appends a page in the service's order. A reply the page repeats is not shown twice, and
   * replies created here move from the end to where the service puts them once a page holds them.
   */
  private takePage(page: Reply[]): void {
    const local = this.replies.filter((reply) => this.createdHere.includes(reply.id));
    const served = this.replies.filter((reply) => !this.createdHere.includes(reply.id));
    const shown = new Set(served.map((reply) => reply.id));
    for (const reply of page) {
      if (shown.has(reply.id)) continue;
      shown.add(reply.id);
      served.push(local.find((mine) => mine.id === reply.id) ?? reply);
    }
    const stillLocal = local.filter((reply) => !shown.has(reply.id));
    this.createdHere = stillLocal.map((reply) => reply.id);
    this.replies = [...served, ...stillLocal];
  }

  showTopicPopupMenu(): void {
    this.is_logined = this.auth.isAuthencated();
    if (!this.is_logined) {
      void this.base.showModal('login-modal');
      return;
    }
    if (!this.topicRead) return;
    const entries = this.topicSheetEntries();
    void this.base.showActionSheet(
      entries.map(({ text, icon }) => ({ text, icon })),
      '',
      '取消',
      (index) => {
        entries[index]?.run();
        return true;
      },
    );
  }

  private topicSheetEntries(): SheetEntry[] {
    const id = this.topic.id;
    const entries: SheetEntry[] = [
      this.meta.liked === true
        ? { icon: heartOutline, text: '取消赞', run: () => this.setTopicLiked(false) }
        : { icon: heartOutline, text: '赞', run: () => this.setTopicLiked(true) },
      {
        icon: starOutline,
        text: this.meta.favorited === true ? '取消收藏' : '收藏',
        run: () => {
          const wanted = this.meta.favorited !== true;
          this.topicService.favorite(id, this.meta.favorited).then(() => void (this.meta.favorited = wanted), ignore);
        },
      },
      {
        icon: eyeOutline,
        text: this.meta.followed === true ? '取消关注' : '关注',
        run: () => {
          const wanted = this.meta.followed !== true;
          this.topicService.follow(id, this.meta.followed).then(() => void (this.meta.followed = wanted), ignore);
        },
      },
    ];
    if (this.current_user?.level === 'admin') entries.push({ icon: flagOutline, text: '屏蔽', run: () => this.banTopic() });
    if (this.topic.abilities?.destroy === true) entries.push({ icon: trashOutline, text: '删除', run: () => void this.destroyTopic() });
    return entries;
  }

  private setTopicLiked(liked: boolean): void {
    const id = this.topic.id;
    const request = liked ? this.topicService.likeTopic(id) : this.topicService.unlikeTopic(id);
    request.then((body) => {
      this.topic.likes_count = body.count;
      this.meta.liked = liked;
    }, ignore);
  }

  private banTopic(): void {
    this.topicService.ban(this.topic.id).then(() => {
      this.topic.node_name = 'NoPoint';
      void this.base.alert('屏蔽话题', '', '已经成功将话题移到了 NoPoint 节点。');
    }, ignore);
  }

  private async destroyTopic(): Promise<void> {
    const id = this.topic.id;
    if (!(await this.base.confirm('删除确认', '', '你确定要删除这个话题么？'))) return;
    // A new root discards this screen, and with it the dialog that would post to the deleted topic.
    await this.topicService.destroy(id).then(() => this.navigator.navigate(FALLBACK_PATH, 'root'), ignore);
  }

  isReplyLiked(reply: Reply): boolean {
    return this.user_liked_reply_ids.includes(reply.id);
  }

  async likeReply(reply: Reply): Promise<void> {
    const liked = this.isReplyLiked(reply);
    const body = await this.topicService.like('reply', reply.id, liked).catch(() => null);
    if (!body) return;
    reply.likes_count = body.count;
    if (liked) this.user_liked_reply_ids = this.user_liked_reply_ids.filter((id) => id !== reply.id);
    else if (!this.isReplyLiked(reply)) this.user_liked_reply_ids.push(reply.id);
  }

  async destroyReply(reply: Reply): Promise<void> {
    if (!(await this.base.confirm('删除确认', '', '你确定要删除这个回帖么？'))) return;
    await this.topicService.destroyReply(reply.id).then(() => void (reply.deleted = true), ignore);
  }

  showReplyModal(): void {
    this.composerStarts += 1;
    this.current_edit_reply = null;
    this.reply_content = '';
    this.is_logined = this.auth.isAuthencated();
    if (!this.is_logined) void this.base.showModal('login-modal');
    else void this.replyModal.show(this);
  }

  quoteReply(reply: Reply, floor: number): void {
    this.composerStarts += 1;
    this.current_edit_reply = null;
    this.reply_content = `#${floor}楼 @${reply.user?.login ?? ''} `;
    void this.replyModal.show(this);
  }

  async editReply(reply: Reply): Promise<void> {
    const start = ++this.composerStarts;
    this.current_edit_reply = reply;
    const body = await this.topicService.getReply(reply.id).catch(() => null);
    if (!body || start !== this.composerStarts) return;
    this.reply_content = body.reply?.body ?? '';
    await this.replyModal.show(this);
  }

  closeReplyModal(): Promise<void> {
    return this.base.hideModal('reply-modal');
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
    const body = await this.topicService.updateReply(editing.id, this.reply_content).catch(() => null);
    if (!body) return;
    void this.closeReplyModal();
    const shown = this.replies.find((reply) => reply.id === editing.id);
    if (shown && body.reply) shown.body_html = body.reply.body_html;
    this.endComposing();
    this.base.formatTopicBody();
  }

  private async saveNewReply(): Promise<void> {
    const body = await this.topicService.createReply(this.route.topic_id, this.reply_content).catch(() => null);
    if (!body) {
      void this.base.alert('提交回复', '', '提交失败！');
      return;
    }
    void this.closeReplyModal();
    const created = body.reply;
    if (created && !this.replies.some((reply) => reply.id === created.id)) {
      this.replies.push(created);
      this.createdHere.push(created.id);
    }
    this.endComposing();
    this.base.formatTopicBody();
  }

  private endComposing(): void {
    this.composerStarts += 1;
    this.current_edit_reply = null;
    this.reply_content = '';
  }

  moreAction(): void {
    void this.base.showActionSheet(
      [
        { icon: imageOutline, text: '从相册添加图片' },
        { icon: camera, text: '从相机添加图片' },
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
    const start = this.composerStarts;
    try {
      const picture = await this.camera.getPicture(source, REPLY_PICTURE_SIZE, 0);
      const answer = await this.base.uploadPicture(picture);
      if (start === this.composerStarts) this.reply_content = appendImageLine(this.reply_content, answer.image_url);
    } catch {
      // A cancelled picker or a failed upload leaves the text as it is, without a message.
    }
  }
}
