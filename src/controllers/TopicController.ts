import { topicFloorPath, topicNodePath } from '../core/routes';
import type { AuthService } from '../services/AuthService';
import type { BaseService } from '../services/BaseService';
import type { ReadingCache } from '../services/ReadingCache';
import type { FlooredReply, Id, RepliesPage, Reply, Topic, TopicMeta, User } from '../services/records';
import { replyCount } from '../services/replyCount';
import type { TopicService } from '../services/TopicService';
import type { LoadStatus, TakenAs } from './feed';
import { FloorMoves, type FloorView } from './floorMoves';
import { ReadingResume, type ResumePlaces } from './readingResume';
import { reportFailure } from './reportFailure';
import { replyFeed, type ReplyFeed } from './replyFeed';
import type { ReplyComposer } from './ReplyComposer';
import { TopicRead } from './TopicRead';
import { TopicSheet, type TopicSheetCollaborators } from './TopicSheet';
import { TopicThread } from './TopicThread';
import type { ScreenController } from './toolkit';

export interface TopicRoute {
  topic_id: Id;
  /** Opened at this floor: the screen goes there once the replies are in. */
  floor?: number;
  /** Opened at this reply: the screen reads the pages until it is among them, then goes there. */
  reply_id?: Id;
}

/** What the layout does for the controller: the finished signals of pulling and loading more, and scrolling. */
export interface TopicView extends FloorView {
  loadMoreComplete(): void;
  refreshComplete(): void;
  /** Scrolls the content, animated, to the top of the replies section. */
  scrollToReplies(): void;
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

export type { LoadStatus };

/**
 * The topic detail screen: the topic and its pages of replies (each shown from its kept copy while the
 * service cannot be reached), the reader's place in them, and the likes and deletes of reply rows.
 * The topic sheet and the reply dialog are objects of their own.
 */
export class TopicController implements ScreenController {
  is_logined = false;
  current_user: User | null = null;
  user_liked_reply_ids: Id[] = [];
  visable_reply_button: Id | null = null;
  /** The reply dialog of this screen. */
  readonly composer: ReplyComposer;

  /** The reader's place, and the "继续阅读" offer. */
  private readonly resume: ReadingResume;
  private readonly topicRead: TopicRead;
  private readonly feed: ReplyFeed;
  private readonly sheet: TopicSheet;
  /** The replies as the reply dialog works on them. */
  private readonly thread: TopicThread;
  /** To floors, and back to where the reader was (the back button and the return chip ask it). */
  readonly moves: FloorMoves;
  /** The first read of the topic: the reply count it gives bounds the search for a reply. */
  private topicOpened: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly route: TopicRoute,
    private readonly using: TopicCollaborators,
  ) {
    this.resume = new ReadingResume(route.topic_id, using.readingPlaces);
    this.topicRead = new TopicRead(route.topic_id, using, (body) => this.resume.counted(body.topic.replies_count));
    this.composer = using.composer;
    this.sheet = new TopicSheet(using);
    this.feed = replyFeed(route.topic_id, using);
    this.thread = new TopicThread(this.feed, this.topicRead, this.resume);
    this.moves = new FloorMoves(this.feed, using.view);
  }

  created(): void {
    const { auth } = this.using;
    this.feed.onTake((bodies, how) => this.takeLikes(bodies, how));
    this.is_logined = auth.isAuthencated();
    this.current_user = auth.getCurrentUser();
    this.composer.attach(this.thread);
    void this.claimComposer();
    this.resume.start(this.route.floor !== undefined || this.route.reply_id !== undefined);
    this.topicOpened = this.topicRead.read();
    void this.readFirstReplies();
  }

  get topic(): Topic {
    return this.topicRead.topic;
  }

  get meta(): TopicMeta {
    return this.topicRead.meta;
  }

  get topic_status(): LoadStatus {
    return this.topicRead.status;
  }

  /** Where the node name leads: the node's topic list, when the topic names its node's id. */
  get node_path(): string | null {
    return topicNodePath(this.topic);
  }

  /** "继续阅读" leads to this floor; null when nothing is offered. */
  get resume_floor(): number | null {
    return this.resume.floor;
  }

  /** How many replies are new since the last opening, when the offer leads to them. */
  get resume_new(): number | null {
    return this.resume.fresh;
  }

  get replies(): FlooredReply[] {
    return this.feed.rows;
  }

  get current_page(): number {
    return this.feed.page;
  }

  get has_more(): boolean {
    return this.feed.has_more;
  }

  /** The latest later page failed: the end of the list says so and offers another try. */
  get more_failed(): boolean {
    return this.feed.more_failed;
  }

  /** A copy shown counts as loaded: it stays while it is read again, and only an answer replaces it. */
  get replies_status(): LoadStatus {
    const { state, source } = this.feed;
    if (source !== null || (state !== 'loading' && state !== 'failed')) return 'loaded';
    return state === 'loading' ? 'loading' : 'failed';
  }

  /** When the oldest kept copy shown was read; null while everything shown came from the service. */
  get offline_read_at(): number | null {
    const times = [this.topicRead.copy_at, this.feed.offline_read_at].filter((time) => time !== null);
    return times.length > 0 ? Math.min(...times) : null;
  }

  /** Reads again whatever failed to load first, and whatever shows a kept copy. */
  retry(): void {
    if (this.topic_status === 'failed' || this.topicRead.copy_at !== null) void this.topicRead.read();
    if (this.replies_status === 'failed' || this.feed.source?.from === 'copy') void this.readFirstReplies();
  }

  private async readFirstReplies(): Promise<void> {
    const answer = await this.feed.refresh();
    if (answer === null) return;
    const { floor, reply_id } = this.route;
    if (floor !== undefined) await this.moves.goTo(floor);
    else if (reply_id !== undefined) {
      await this.topicOpened;
      await this.moves.findReply(reply_id, replyCount(this.topic.replies_count));
    }
  }

  private takeLikes(bodies: RepliesPage[], how: TakenAs): void {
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
    if (floor !== null) await this.moves.goTo(floor);
  }

  /** The offer's ×: it goes; the place stays kept. */
  closeResume(): void {
    this.resume.close();
  }

  /**
   * A floor reference in a post: a floor of this topic is a jump within the screen, which a step back
   * returns from; a floor of another topic opens that topic there.
   */
  openFloor(topic_id: Id, floor: number): void {
    if (String(topic_id) === String(this.route.topic_id)) void this.jumpToFloor(floor);
    else this.using.navigator.navigate(topicFloorPath(topic_id, floor));
  }

  /** To a floor of this topic, through the pages before it; a step back returns to where the reader was. */
  jumpToFloor(floor: number): Promise<void> {
    return this.moves.jump(floor);
  }

  willEnter(): void {
    this.using.base.statusBar(0);
    // Shown again (going back to it, or opening its address again: the toolkit keeps the screen) over
    // a failed read or a kept copy: read what failed, as a fresh opening would.
    if (this.offline_read_at !== null || this.topic_status === 'failed' || this.replies_status === 'failed') this.retry();
    // Another topic screen opened on top of this one took the dialog over.
    void this.claimComposer();
  }

  /** A dialog that could not be built stays unregistered (a new reply opens nothing); the next showing claims it again. */
  private claimComposer(): Promise<void> {
    return this.composer.claim().catch(() => undefined);
  }

  discarded(): void {
    this.topicRead.abort();
    this.feed.abortAll();
    void this.composer.release();
  }

  /**
   * Somebody else signed in, or nobody is: the likes, the abilities and an open toolbar of the user
   * before go at once, the reply dialog closes, and the topic and every page of replies are read again.
   */
  userChanged(): void {
    this.is_logined = this.using.auth.isAuthencated();
    this.current_user = this.using.auth.getCurrentUser();
    this.visable_reply_button = null;
    this.user_liked_reply_ids = [];
    this.topicRead.forgetUser();
    for (const reply of this.feed.rows) reply.abilities = undefined;
    this.composer.userChanged();
    void this.topicRead.read();
    // A page on its way was asked for the user before: it is dropped and asked again.
    void this.feed.readAllAnew();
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

  /** Pull to refresh: the topic and every page of replies shown, read again; the rows stay where they are. */
  async doRefresh(): Promise<void> {
    await Promise.all([this.topicRead.read(), this.feed.reload()]);
    this.using.view.refreshComplete();
  }

  /** A new reply; the sign-in state is read again first. */
  showReplyModal(): void {
    this.is_logined = this.using.auth.isAuthencated();
    this.composer.showReplyModal(this.is_logined);
  }

  /** "更多操作": the topic sheet, for a reader signed in now. */
  showTopicPopupMenu(): void {
    this.is_logined = this.using.auth.isAuthencated();
    this.sheet.show(this, this.is_logined, this.topicRead.shown);
  }

  isReplyLiked(reply: Reply): boolean {
    return this.user_liked_reply_ids.includes(reply.id);
  }

  async likeReply(reply: Reply): Promise<void> {
    const liked = this.isReplyLiked(reply);
    const body = await this.using.topics.like('reply', reply.id, liked).catch((failure: unknown) => reportFailure(failure, 'like', this.using.base));
    if (!body) return;
    reply.likes_count = body.count;
    if (liked) this.user_liked_reply_ids = this.user_liked_reply_ids.filter((id) => id !== reply.id);
    else if (!this.isReplyLiked(reply)) this.user_liked_reply_ids.push(reply.id);
  }

  async destroyReply(reply: Reply): Promise<void> {
    if (!(await this.using.base.confirm('删除确认', '', '你确定要删除这个回帖么？'))) return;
    const failed = (failure: unknown) => reportFailure(failure, 'destroyReply', this.using.base);
    await this.using.topics.destroyReply(reply.id).then(() => void (reply.deleted = true), failed);
  }
}
