import { nodePath } from '../core/routes';
import type { AuthService } from '../services/AuthService';
import type { BaseService } from '../services/BaseService';
import type { ReadingCache } from '../services/ReadingCache';
import type { Id, Reply, Topic, TopicMeta, User } from '../services/records';
import { REPLIES_PAGE_SIZE, type RepliesBody, type TopicBody, type TopicService } from '../services/TopicService';
import { DEFAULT_AVATAR } from './avatars';
import { Feed, readOrCopy, type LoadStatus, type TakenAs } from './feed';
import { ReadingResume, type ResumePlaces } from './readingResume';
import type { ReplyComposer } from './ReplyComposer';
import { TopicSheet, type TopicSheetCollaborators } from './TopicSheet';
import type { ScreenController } from './toolkit';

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

export interface TopicCollaborators extends TopicSheetCollaborators {
  topics: TopicSheetCollaborators['topics'] &
    Pick<TopicService, 'getTopic' | 'getRepliesByTopic' | 'like' | 'destroyReply'>;
  base: TopicSheetCollaborators['base'] & Pick<BaseService, 'statusBar' | 'formatTopicBody'>;
  auth: Pick<AuthService, 'isAuthencated' | 'getCurrentUser'>;
  /** The reply dialog of this screen, built for its topic. */
  composer: ReplyComposer;
  view: TopicView;
  /** The copies kept for reading without a network. */
  reading: Pick<ReadingCache, 'keepTopic' | 'keepReplies' | 'topicCopy' | 'repliesCopy'>;
  /** The reader's place in each topic. */
  readingPlaces: ResumePlaces;
}

const placeholderTopic = (id: Id): Topic => ({
  id,
  title: '',
  likes_count: 0,
  body_html: '',
  user: { avatar_url: DEFAULT_AVATAR },
});

const ignore = (): void => undefined;

/**
 * The topic detail screen: the topic and its pages of replies (each shown from its kept copy while the
 * service cannot be reached), the reader's place in them, and the likes and deletes of reply rows.
 * The topic sheet and the reply dialog are objects of their own.
 */
export class TopicController implements ScreenController {
  is_logined = false;
  current_user: User | null = null;
  topic: Topic;
  meta: TopicMeta = {};
  user_liked_reply_ids: Id[] = [];
  visable_reply_button: Id | null = null;
  topic_status: LoadStatus = 'loading';
  /** The reader's place, and the "继续阅读" offer. */
  private readonly resume: ReadingResume;
  /** The reply dialog of this screen. */
  readonly composer: ReplyComposer;

  /** When the kept copy of the topic shown was read, while the service cannot be reached. */
  private topic_copy_at: number | null = null;
  private topicRead = false;
  private readonly feed: Feed<Reply, RepliesBody>;
  private readonly sheet: TopicSheet;

  constructor(
    private readonly route: TopicRoute,
    private readonly using: TopicCollaborators,
  ) {
    this.topic = placeholderTopic(route.topic_id);
    this.composer = using.composer;
    this.sheet = new TopicSheet(using);
    const id = route.topic_id;
    this.resume = new ReadingResume(id, using.readingPlaces);
    this.feed = new Feed<Reply, RepliesBody>({
      pageSize: REPLIES_PAGE_SIZE,
      read: (offset) => using.topics.getRepliesByTopic(id, offset),
      rows: (body) => body.replies,
      // A full first page is exactly 150 replies; after it only an empty page, or a failed one, ends them.
      ends: { first: 'short', later: 'empty' },
      failedPageEnds: true,
      now: Date.now,
      copy: () => using.reading.repliesCopy(id),
      keep: (body) => void using.reading.keepReplies(id, body),
      moreFinished: (outcome) => {
        if (outcome === 'added') using.view.loadMoreComplete();
      },
    });
  }

  created(): void {
    const { auth } = this.using;
    this.feed.onTake((bodies, how) => this.takeLikes(bodies, how));
    this.is_logined = auth.isAuthencated();
    this.current_user = auth.getCurrentUser();
    this.composer.attach({
      appendReply: (created) => {
        this.feed.addCreated(created);
        this.resume.replied();
      },
      replaceReply: (edited, answer) => this.takeEdited(edited, answer),
      reloadReplies: () => void this.feed.reload(),
    });
    void this.composer.claim().catch(ignore);
    this.resume.start(this.route.floor !== undefined);
    this.readTopic();
    void this.readFirstReplies();
  }

  /** Where the node name leads: the node's topic list, when the topic names its node's id. */
  get node_path(): string | null {
    const { node_id, node_name } = this.topic;
    return node_id === undefined || node_id === null ? null : nodePath(node_id, node_name);
  }

  /** "继续阅读" leads to this floor; null when nothing is offered. */
  get resume_floor(): number | null {
    return this.resume.floor;
  }

  /** How many replies are new since the last opening, when the offer leads to them. */
  get resume_new(): number | null {
    return this.resume.fresh;
  }

  get replies(): Reply[] {
    return this.feed.rows;
  }

  get current_page(): number {
    return this.feed.page;
  }

  get has_more(): boolean {
    return this.feed.has_more;
  }

  /** A copy shown counts as loaded: it stays while it is read again, and only an answer replaces it. */
  get replies_status(): LoadStatus {
    const { state, source } = this.feed;
    if (source !== null || (state !== 'loading' && state !== 'failed')) return 'loaded';
    return state === 'loading' ? 'loading' : 'failed';
  }

  /** When the oldest kept copy shown was read; null while everything shown came from the service. */
  get offline_read_at(): number | null {
    const times = [this.topic_copy_at, this.feed.offline_read_at].filter((time) => time !== null);
    return times.length > 0 ? Math.min(...times) : null;
  }

  /** Reads again whatever failed to load first, and whatever shows a kept copy. */
  retry(): void {
    if (this.topic_status === 'failed' || this.topic_copy_at !== null) this.readTopic();
    if (this.replies_status === 'failed' || this.feed.source?.from === 'copy') void this.readFirstReplies();
  }

  // A read that nothing answered shows the copy kept of it, if any: the same fields through the
  // same views, so its post HTML is filtered and its links handled as a fresh answer's are.
  private readTopic(): void {
    const { topics, reading } = this.using;
    const id = this.route.topic_id;
    if (this.topic_copy_at === null) this.topic_status = 'loading';
    readOrCopy(topics.getTopic(id), () => reading.topicCopy(id)).then(
      ({ value, copyReadAt }) => {
        // A copy never goes over an answer.
        if (copyReadAt !== null && this.topicRead && this.topic_copy_at === null) return;
        this.showTopic(value);
        this.topic_copy_at = copyReadAt;
        if (copyReadAt !== null) return;
        void reading.keepTopic(id, value);
        this.resume.counted(value.topic.replies_count);
      },
      () => {
        if (this.topic_status === 'loading') this.topic_status = 'failed';
      },
    );
  }

  private showTopic(body: TopicBody): void {
    this.meta = body.meta ?? {};
    this.topic = body.topic;
    this.topicRead = true;
    this.topic_status = 'loaded';
    this.using.base.formatTopicBody();
  }

  private async readFirstReplies(): Promise<void> {
    const answer = await this.feed.refresh();
    if (answer !== null && this.route.floor !== undefined) await this.goToFloor(this.route.floor);
  }

  private takeLikes(bodies: RepliesBody[], how: TakenAs): void {
    const liked = bodies.flatMap((body) => body.meta?.user_liked_reply_ids ?? []);
    const before = how === 'more' ? this.user_liked_reply_ids : [];
    this.user_liked_reply_ids = [...new Set([...before, ...liked])];
    if (how === 'first') this.using.base.formatTopicBody();
  }

  /** The layout saw the reply of this floor come into the upper part of the screen. */
  readTo(floor: number): void {
    this.resume.readTo(floor);
  }

  /** "继续阅读": to the floor offered, through the pages before it. */
  async resumeReading(): Promise<void> {
    const floor = this.resume.take();
    if (floor !== null) await this.goToFloor(floor);
  }

  /** The offer's ×: it goes; the place stays kept. */
  closeResume(): void {
    this.resume.close();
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

  /** The next page of replies; a call while one is on its way joins it, so pages go in in order. */
  loadMore(): Promise<void> {
    return this.feed.loadMore();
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

  /** "更多操作": the topic sheet, for a reader signed in now. */
  showTopicPopupMenu(): void {
    this.is_logined = this.using.auth.isAuthencated();
    this.sheet.show(this, this.is_logined, this.topicRead);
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
