import type { AppEventBus } from '../core/events';
import { profilePath } from '../core/routes';
import type { BaseService } from '../services/BaseService';
import type { ReadingCache } from '../services/ReadingCache';
import { keptPage, type Page, type Topic } from '../services/records';
import { TOPICS_PAGE_SIZE } from '../services/TopicService';
import type { UserService } from '../services/UserService';
import { Feed } from './feed';
import { newRepliesOf } from './newReplies';
import type { ReadingPlaces } from './readingPlaces';
import type { ListSignals, ScreenController } from './toolkit';

export interface UserTopicsRoute {
  login: string;
}

export interface UserTopicsCollaborators {
  users: Pick<UserService, 'getUserTopics'>;
  base: Pick<BaseService, 'statusBar'>;
  events: Pick<AppEventBus, 'on' | 'off'>;
  signals: ListSignals;
  reading: Pick<ReadingCache, 'keepUserTopics' | 'userTopicsCopy'>;
  now: () => number;
  /** The reply count of each topic at its last opening. */
  readingPlaces?: Pick<ReadingPlaces, 'seenCounts'>;
}

/**
 * The topics a user started, in the topic list's rows and pages of 20: read when the screen is
 * created and on a pull, a short page ending the list. A read nothing answers shows the first page
 * kept from the last one.
 */
export class UserTopicsController implements ScreenController {
  private readonly feed: Feed<Topic, Page<Topic>>;
  /** The reply count of each topic at its last opening, as it stood when the screen was last shown. */
  private seen = new Map<string, number>();
  private onTopicsChanged: (() => void) | undefined;

  constructor(
    private readonly route: UserTopicsRoute,
    private readonly using: UserTopicsCollaborators,
  ) {
    this.feed = new Feed<Topic, Page<Topic>>({
      pageSize: TOPICS_PAGE_SIZE,
      read: (offset, signal) => using.users.getUserTopics(route.login, offset, signal),
      ends: 'short',
      now: () => using.now(),
      copy: async () => {
        const kept = await using.reading.userTopicsCopy(route.login);
        return kept && { read_at: kept.read_at, value: keptPage(kept.value) };
      },
      keep: (page) => void using.reading.keepUserTopics(route.login, page.rows),
      moreFinished: () => using.signals.loadMoreComplete(),
    });
  }

  get title(): string {
    return `${this.route.login} 的话题`;
  }

  /** Where the back button leads when the screen was opened by its address alone. */
  get profile_path(): string {
    return profilePath(this.route.login);
  }

  get rows(): Topic[] {
    return this.feed.rows.filter((topic) => topic.deleted !== true);
  }

  get current_page(): number {
    return this.feed.page;
  }

  get has_more(): boolean {
    return this.feed.has_more;
  }

  /** When the rows shown were read, while the service cannot be reached; null otherwise. */
  get offline_read_at(): number | null {
    return this.feed.offline_read_at;
  }

  /** Placeholder rows while there is nothing to show yet. */
  get show_skeleton(): boolean {
    return this.feed.state === 'loading' && this.rows.length === 0;
  }

  /** Nothing was read, from the service or a kept copy: the screen says so and offers another try. */
  get show_failure(): boolean {
    return this.feed.state === 'failed' && this.feed.source === null;
  }

  /** The user has no topic to show: "还没有发布过话题". */
  get show_empty(): boolean {
    return this.feed.source !== null && this.rows.length === 0 && !this.show_skeleton;
  }

  newRepliesOf(topic: Topic): number {
    return newRepliesOf(this.seen, topic);
  }

  created(): void {
    this.readSeen();
    // Bound here, not in the constructor: `this` must be the reactive view model.
    this.onTopicsChanged = () => void this.doRefresh();
    this.using.events.on('new_topic_success', this.onTopicsChanged);
    this.using.events.on('topics_changed', this.onTopicsChanged);
    void this.doRefresh();
  }

  willEnter(): void {
    this.using.base.statusBar(0);
    // Back from a topic: what was opened there is no longer new.
    this.readSeen();
    // Back on the screen while it shows a kept copy: the service may be reachable again.
    if (this.offline_read_at !== null) void this.doRefresh();
  }

  discarded(): void {
    this.feed.abortAll();
    if (!this.onTopicsChanged) return;
    this.using.events.off('new_topic_success', this.onTopicsChanged);
    this.using.events.off('topics_changed', this.onTopicsChanged);
  }

  private readSeen(): void {
    if (this.using.readingPlaces) this.seen = this.using.readingPlaces.seenCounts();
  }

  /** Page 1 alone, as a pull-to-refresh, "重试" or a tap on the offline line asks; the pull is told it finished. */
  async doRefresh(): Promise<void> {
    await this.feed.refresh('reset');
    this.using.signals.refreshComplete();
  }

  /** The next page; its trigger is told it finished every time. */
  loadMore(): Promise<void> {
    return this.feed.loadMore();
  }
}
