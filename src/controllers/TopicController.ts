import { isNoAnswer } from '../core/http';
import { FALLBACK_PATH } from '../core/routes';
import type { AuthService } from '../services/AuthService';
import { LOGIN_MODAL } from '../services/base/dialogIds';
import type { BaseService, ModalSlot, SheetButton } from '../services/BaseService';
import type { CameraService } from '../services/CameraService';
import type { ShareService } from '../services/ShareService';
import type { KeptCopy, ReadingCache } from '../services/ReadingCache';
import type { Id, Reply, Topic, TopicMeta, User } from '../services/records';
import { REPLIES_PAGE_SIZE, type RepliesBody, type TopicBody, type TopicService } from '../services/TopicService';
import { DEFAULT_AVATAR } from './avatars';
import type { ReadingPlaces } from './readingPlaces';
import { appendCreated, mergePage, type ShownReplies } from './replyPages';
import { ReplyComposer, type ReplyComposerCollaborators } from './ReplyComposer';
import type { Navigator, ScreenController } from './toolkit';

export interface TopicRoute {
  topic_id: Id;
  /** Opened at this floor: the screen goes there once the replies are in. */
  floor?: number;
}

/** What the layout does for the controller: the load-more finished signal and scrolling. */
export interface TopicView {
  loadMoreComplete(): void;
  /** Scrolls the content, animated, to the top of the replies section. */
  scrollToReplies(): void;
  /** Scrolls the content to the reply of this floor, which is on screen. */
  scrollToFloor(floor: number): void;
}

export interface TopicCollaborators {
  topics: Pick<
    TopicService,
    | 'getTopic' | 'getRepliesByTopic' | 'getReply' | 'createReply' | 'updateReply' | 'destroyReply'
    | 'like' | 'likeTopic' | 'unlikeTopic' | 'favorite' | 'follow' | 'ban' | 'destroy'
  >;
  base: Pick<
    BaseService,
    'statusBar' | 'alert' | 'confirm' | 'showModal' | 'showActionSheet' | 'formatTopicBody' | 'uploadPicture'
  >;
  auth: Pick<AuthService, 'isAuthencated' | 'getCurrentUser'>;
  camera: Pick<CameraService, 'getPicture'>;
  drafts: ReplyComposerCollaborators['drafts'];
  share: Pick<ShareService, 'shareTopic'>;
  /** `reply-modal`, held by the composer of the topic screen being shown. */
  replyModal: ModalSlot;
  navigator: Navigator;
  view: TopicView;
  /** The copies kept for reading without a network. */
  reading: Pick<ReadingCache, 'keepTopic' | 'keepReplies' | 'topicCopy' | 'repliesCopy'>;
  /** The farthest floor read in each topic. */
  readingPlaces: Pick<ReadingPlaces, 'floorOf' | 'keep'>;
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

/** Where a first read stands; a failed one is shown as such, with another try offered. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** The topic detail screen: the topic, its pages of replies, the topic sheet and the reply rows' actions. */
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
  topic_status: LoadStatus = 'loading';
  replies_status: LoadStatus = 'loading';
  /** The floor read to when the topic was last open, offered to go back to; null when there is none to offer. */
  resume_floor: number | null = null;
  /** The reply dialog of this screen. */
  readonly composer: ReplyComposer;

  /** When the kept copies shown were read, while the service cannot be reached. */
  private topic_copy_at: number | null = null;
  private replies_copy_at: number | null = null;

  private topicRead = false;
  /** The farthest floor read so far, this time or before. */
  private reachedFloor = 0;
  /** Replies created here that no page has delivered yet; they stay at the end until one does. */
  private createdHere: Id[] = [];

  constructor(
    private readonly route: TopicRoute,
    private readonly using: TopicCollaborators,
  ) {
    this.topic = placeholderTopic(route.topic_id);
    this.composer = new ReplyComposer(route.topic_id, {
      topics: using.topics,
      base: using.base,
      camera: using.camera,
      drafts: using.drafts,
      slot: using.replyModal,
    });
  }

  created(): void {
    const { auth } = this.using;
    this.is_logined = auth.isAuthencated();
    this.current_user = auth.getCurrentUser();
    this.composer.attach({
      appendReply: (created) => this.takeCreated(created),
      replaceReply: (edited, answer) => this.takeEdited(edited, answer),
      reloadReplies: () => void this.reloadReplies(),
    });
    void this.composer.claim().catch(ignore);
    this.reachedFloor = this.using.readingPlaces.floorOf(this.route.topic_id) ?? 0;
    // Floor 1 is where the topic starts anyway; a topic opened at a floor has its place already.
    if (this.reachedFloor > 1 && this.route.floor === undefined) this.resume_floor = this.reachedFloor;
    this.readTopic();
    this.readFirstReplies();
  }

  /** When the oldest kept copy shown was read; null while everything shown came from the service. */
  get offline_read_at(): number | null {
    const times = [this.topic_copy_at, this.replies_copy_at].filter((time) => time !== null);
    return times.length > 0 ? Math.min(...times) : null;
  }

  /** Reads again whatever failed to load first, and whatever shows a kept copy. */
  retry(): void {
    if (this.topic_status === 'failed' || this.topic_copy_at !== null) this.readTopic();
    if (this.replies_status === 'failed' || this.replies_copy_at !== null) this.readFirstReplies();
  }

  // A read that nothing answered shows the copy kept of it, if any: the same fields through the
  // same views, so its post HTML is filtered and its links handled as a fresh answer's are. A
  // copy stays shown while it is read again, and only an answer replaces it.
  private firstRead<T>(
    status: 'topic_status' | 'replies_status',
    read: Promise<T>,
    copy: () => Promise<KeptCopy<T> | null>,
    show: (body: T, copyReadAt: number | null) => void,
  ): void {
    read.then(
      (body) => show(body, null),
      async (failure: unknown) => {
        const kept = isNoAnswer(failure) ? await copy() : null;
        if (this[status] !== 'loading') return;
        if (kept) show(kept.value, kept.read_at);
        else this[status] = 'failed';
      },
    );
  }

  private readTopic(): void {
    const { topics, reading } = this.using;
    const id = this.route.topic_id;
    if (this.topic_copy_at === null) this.topic_status = 'loading';
    this.firstRead('topic_status', topics.getTopic(id), () => reading.topicCopy(id), (body, copyReadAt) => {
      this.showTopic(body);
      this.topic_copy_at = copyReadAt;
      if (copyReadAt === null) void reading.keepTopic(id, body);
    });
  }

  private showTopic(body: TopicBody): void {
    this.meta = body.meta ?? {};
    this.topic = body.topic;
    this.topicRead = true;
    this.topic_status = 'loaded';
    this.using.base.formatTopicBody();
  }

  private readFirstReplies(): void {
    const { topics, reading } = this.using;
    const id = this.route.topic_id;
    if (this.replies_copy_at === null) this.replies_status = 'loading';
    this.firstRead('replies_status', topics.getRepliesByTopic(id, 0), () => reading.repliesCopy(id), (body, copyReadAt) => {
      this.showFirstReplies(body);
      this.replies_copy_at = copyReadAt;
      if (copyReadAt !== null) return;
      if (this.route.floor !== undefined) void this.goToFloor(this.route.floor);
      void reading.keepReplies(id, body);
    });
  }

  private showFirstReplies(body: RepliesBody): void {
    if (this.replies_copy_at !== null) {
      // The answer replaces the copy; replies created here since stay.
      const local = this.replies.filter((reply) => this.createdHere.includes(reply.id));
      this.show(mergePage({ replies: local, createdHere: this.createdHere }, body.replies));
      this.current_page = 1;
    } else {
      this.takePage(body.replies);
    }
    this.user_liked_reply_ids = [...(body.meta?.user_liked_reply_ids ?? [])];
    this.has_more = body.replies.length === REPLIES_PAGE_SIZE;
    this.replies_status = 'loaded';
    this.using.base.formatTopicBody();
  }

  /** The layout saw the reply of this floor come into the upper part of the screen. */
  readTo(floor: number): void {
    if (this.resume_floor !== null && floor >= this.resume_floor) this.resume_floor = null;
    if (floor <= this.reachedFloor) return;
    this.reachedFloor = floor;
    this.using.readingPlaces.keep(this.route.topic_id, floor);
  }

  /** "继续阅读 #N 楼": to the floor last read to, through the pages before it. */
  async resumeReading(): Promise<void> {
    const floor = this.resume_floor;
    this.resume_floor = null;
    if (floor !== null) await this.goToFloor(floor);
  }

  private async goToFloor(floor: number): Promise<void> {
    while (this.replies.length < floor && this.has_more) {
      const shown = this.replies.length;
      await this.loadMore();
      if (this.replies.length === shown) break;
    }
    if (this.replies.length > 0) this.using.view.scrollToFloor(Math.min(floor, this.replies.length));
  }

  willEnter(): void {
    this.using.base.statusBar(0);
    // Back on a screen that shows a kept copy: the service may be reachable again.
    if (this.offline_read_at !== null) this.retry();
    // Another topic screen opened on top of this one took the dialog over.
    void this.composer.claim().catch(ignore);
  }

  discarded(): void {
    void this.composer.release();
  }

  floorOf(index: number): number {
    return index + 1;
  }

  showReplyButton(reply: Reply): void {
    this.visable_reply_button = reply.id;
  }

  showReplies(): void {
    this.using.view.scrollToReplies();
  }

  async loadMore(): Promise<void> {
    this.current_page += 1;
    const offset = (this.current_page - 1) * REPLIES_PAGE_SIZE;
    const body = await this.using.topics.getRepliesByTopic(this.route.topic_id, offset).catch(() => null);
    const page = body?.replies ?? [];
    this.has_more = page.length > 0;
    if (page.length === 0) {
      this.current_page -= 1;
      return;
    }
    this.takePage(page);
    const liked = this.user_liked_reply_ids;
    for (const id of body?.meta?.user_liked_reply_ids ?? []) if (!liked.includes(id)) liked.push(id);
    this.using.view.loadMoreComplete();
  }

  /** The pages loaded so far, read again; a failed read or a page loaded meanwhile leaves the list as it is. */
  private async reloadReplies(): Promise<void> {
    const pages = this.current_page;
    const reads = Array.from({ length: pages }, (_, page) =>
      this.using.topics.getRepliesByTopic(this.route.topic_id, page * REPLIES_PAGE_SIZE),
    );
    const bodies = await Promise.all(reads).catch(() => null);
    if (!bodies || pages !== this.current_page) return;
    const local = this.replies.filter((reply) => this.createdHere.includes(reply.id));
    this.show(mergePage({ replies: local, createdHere: this.createdHere }, bodies.flatMap((body) => body.replies)));
    this.user_liked_reply_ids = [...new Set(bodies.flatMap((body) => body.meta?.user_liked_reply_ids ?? []))];
    this.replies_status = 'loaded';
    this.replies_copy_at = null;
    // A full last page: what was just sent may stand on the next one.
    if (bodies[bodies.length - 1]?.replies.length === REPLIES_PAGE_SIZE) this.has_more = true;
  }

  private takePage(page: Reply[]): void {
    this.show(mergePage(this.shown(), page));
  }

  private takeCreated(created: Reply): void {
    this.show(appendCreated(this.shown(), created));
  }

  private shown(): ShownReplies {
    return { replies: this.replies, createdHere: this.createdHere };
  }

  private show({ replies, createdHere }: ShownReplies): void {
    this.replies = replies;
    this.createdHere = createdHere;
  }

  private takeEdited(edited: Reply, answer: Reply): void {
    const shown = this.replies.find((reply) => reply.id === edited.id);
    if (shown) shown.body_html = answer.body_html;
  }

  /** A new reply; the sign-in state is read again first. */
  showReplyModal(): void {
    this.is_logined = this.using.auth.isAuthencated();
    this.composer.showReplyModal(this.is_logined);
  }

  showTopicPopupMenu(): void {
    this.is_logined = this.using.auth.isAuthencated();
    if (!this.is_logined) {
      void this.using.base.showModal(LOGIN_MODAL);
      return;
    }
    if (!this.topicRead) return;
    const entries = this.topicSheetEntries();
    void this.using.base.showActionSheet(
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
        ? { icon: 'heart', text: '取消赞', run: () => this.setTopicLiked(false) }
        : { icon: 'heart', text: '赞', run: () => this.setTopicLiked(true) },
      {
        icon: 'star',
        text: this.meta.favorited === true ? '取消收藏' : '收藏',
        run: () => {
          const wanted = this.meta.favorited !== true;
          this.using.topics.favorite(id, this.meta.favorited).then(() => void (this.meta.favorited = wanted), ignore);
        },
      },
      {
        icon: 'eye',
        text: this.meta.followed === true ? '取消关注' : '关注',
        run: () => {
          const wanted = this.meta.followed !== true;
          this.using.topics.follow(id, this.meta.followed).then(() => void (this.meta.followed = wanted), ignore);
        },
      },
    ];
    if (this.current_user?.level === 'admin') entries.push({ icon: 'flag', text: '屏蔽', run: () => this.banTopic() });
    if (this.topic.abilities?.destroy === true) entries.push({ icon: 'trash', text: '删除', run: () => void this.destroyTopic() });
    entries.push({ icon: 'share', text: '分享', run: () => void this.using.share.shareTopic(this.topic) });
    return entries;
  }

  private setTopicLiked(liked: boolean): void {
    const id = this.topic.id;
    const request = liked ? this.using.topics.likeTopic(id) : this.using.topics.unlikeTopic(id);
    request.then((body) => {
      this.topic.likes_count = body.count;
      this.meta.liked = liked;
    }, ignore);
  }

  private banTopic(): void {
    this.using.topics.ban(this.topic.id).then(() => {
      this.topic.node_name = 'NoPoint';
      void this.using.base.alert('屏蔽话题', '', '已经成功将话题移到了 NoPoint 节点。');
    }, ignore);
  }

  private async destroyTopic(): Promise<void> {
    const id = this.topic.id;
    if (!(await this.using.base.confirm('删除确认', '', '你确定要删除这个话题么？'))) return;
    // A new root discards this screen, and with it the dialog that would post to the deleted topic.
    await this.using.topics.destroy(id).then(() => this.using.navigator.navigate(FALLBACK_PATH, 'root'), ignore);
  }

  isReplyLiked(reply: Reply): boolean {
    return this.user_liked_reply_ids.includes(reply.id);
  }

  async likeReply(reply: Reply): Promise<void> {
    const liked = this.isReplyLiked(reply);
    const body = await this.using.topics.like('reply', reply.id, liked).catch(() => null);
    if (!body) return;
    reply.likes_count = body.count;
    if (liked) this.user_liked_reply_ids = this.user_liked_reply_ids.filter((id) => id !== reply.id);
    else if (!this.isReplyLiked(reply)) this.user_liked_reply_ids.push(reply.id);
  }

  async destroyReply(reply: Reply): Promise<void> {
    if (!(await this.using.base.confirm('删除确认', '', '你确定要删除这个回帖么？'))) return;
    await this.using.topics.destroyReply(reply.id).then(() => void (reply.deleted = true), ignore);
  }
}
