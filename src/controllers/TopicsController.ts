import type { AppEventBus } from '../core/events';
import type { BaseService } from '../services/BaseService';
import type { ReadingCache } from '../services/ReadingCache';
import { keptPage, type Page, type Topic } from '../services/records';
import { Feed, type RefreshKind } from './feed';
import type { ListPlaces } from './listPlaces';
import { newRepliesOf } from './newReplies';
import type { ReadingPlaces } from './readingPlaces';
import { TOPICS_PAGE_SIZE, type TopicService } from '../services/TopicService';
import type { ListSignals, ScreenController } from './toolkit';

export interface TopicsRoute {
  node_id?: string;
  type?: string;
  /** A node chosen on the node screen: the list is titled with its name. */
  node_name?: string;
  titled?: boolean;
}

export interface TopicsCollaborators {
  topics: Pick<TopicService, 'getTopics'>;
  base: Pick<BaseService, 'statusBar'>;
  events: AppEventBus;
  unreadCount: () => number;
  signals: ListSignals;
  reading: Pick<ReadingCache, 'keepList' | 'listCopy'>;
  now: () => number;
  /** Where each list stood when the menu left it. */
  places?: ListPlaces;
  /** The reply count of each topic at its last opening. */
  readingPlaces?: Pick<ReadingPlaces, 'seenCounts'>;
  /** Settles once the app's first screen has its content on display. */
  painted: Promise<void>;
}

/**
 * The topic list: one page of 20 after another, refreshed each time it is shown. Shown again, it
 * reads page 1 anew but keeps the later pages, so the reader's place in a long list stays. An empty
 * page ends the list until the next refresh; a failed one may be tried again.
 */
export class TopicsController implements ScreenController {
  /** Where the list was scrolled to when it was last left; the layout scrolls there when it comes back. */
  scroll_top = 0;

  private readonly feed: Feed<Topic, Page<Topic>>;
  /** The reply count of each topic at its last opening, as it stood when the list was last shown. */
  private seen = new Map<string, number>();

  constructor(
    private readonly route: TopicsRoute,
    private readonly using: TopicsCollaborators,
  ) {
    this.feed = new Feed<Topic, Page<Topic>>({
      pageSize: TOPICS_PAGE_SIZE,
      read: (offset, signal) => using.topics.getTopics(route.node_id, route.type, offset, signal),
      ends: 'empty later',
      now: () => using.now(),
      copy: async () => {
        const kept = await using.reading.listCopy(route);
        return kept && { read_at: kept.read_at, value: keptPage(kept.value) };
      },
      keep: (page) => void using.reading.keepList(route, page.rows),
      moreFinished: () => using.signals.loadMoreComplete(),
    });
  }

  get topics(): { items: Topic[] } {
    return { items: this.feed.rows };
  }

  /** The title bar's title: the node's name for a node chosen on the node screen (from its rows when the address had none). */
  get title(): string {
    const { titled, node_name } = this.route;
    return (titled && (node_name || this.feed.rows[0]?.node_name)) || 'Talmoor';
  }

  get current_page(): number {
    return this.feed.page;
  }

  get has_more(): boolean {
    return this.feed.has_more;
  }

  /** A refresh is under way. */
  get refreshing(): boolean {
    return this.feed.state === 'loading';
  }

  /** The latest refresh failed. */
  get load_failed(): boolean {
    return this.feed.state === 'failed';
  }

  /** When the rows shown were read, while the service cannot be reached; null otherwise. */
  get offline_read_at(): number | null {
    return this.feed.offline_read_at;
  }

  private get placeKey(): string {
    return `${this.route.node_id ?? ''}/${this.route.type ?? ''}`;
  }

  get rows(): Topic[] {
    return this.feed.rows.filter((topic) => topic.deleted !== true);
  }

  /** Placeholder rows while there is nothing to show yet. */
  get show_skeleton(): boolean {
    return this.refreshing && this.rows.length === 0;
  }

  /** Nothing to show because the read failed: the screen says so and offers another try. */
  get show_failure(): boolean {
    return this.load_failed && this.rows.length === 0;
  }

  /** How many replies a topic read before got since its last opening; 0 for one never opened, or whose count is unknown. */
  newRepliesOf(topic: Topic): number {
    return newRepliesOf(this.seen, topic);
  }

  get has_unread(): boolean {
    return this.using.unreadCount() > 0;
  }

  created(): void {
    void this.using.painted.then(() => {
      this.firstPainted = true;
    });
    this.using.base.statusBar(0);
    this.readSeen();
    // Bound here, not in the constructor: `this` must be the reactive view model.
    this.onNewTopic = () => void this.doRefresh();
    this.using.events.on('new_topic_success', this.onNewTopic);
    this.using.events.on('topics_changed', this.onNewTopic);
    const kept = this.using.places?.get(this.placeKey);
    if (!kept) {
      void this.doRefresh();
      return;
    }
    this.feed.restore(kept.feed);
    this.scroll_top = kept.scroll_top;
    void this.refresh('in front');
  }

  willEnter(): void {
    this.using.base.statusBar(0);
    // Back from a topic: what was opened there is no longer new.
    this.readSeen();
    if (this.firstPainted) {
      void this.refresh('in front');
      return;
    }
    // At start the creation's read is on its way (taken from the page's early read, usually answered
    // already): its rows show first, and this read, sent once they are painted, only updates them.
    // Sent beside it, its answer was among what the first rows waited for on a slow network. Should it
    // fail, the rows just read stand as they are.
    void this.using.painted.then(() => {
      if (!this.discardedAlready) void this.refresh('update');
    });
  }

  private readSeen(): void {
    if (this.using.readingPlaces) this.seen = this.using.readingPlaces.seenCounts();
  }

  /**
   * The layout tells where the list stands as it is left or goes. Its place is kept at once: a list of
   * the same address made before this one is discarded (the list that takes over as a screen turns
   * wide or narrow) comes back there.
   */
  leftAt(scroll_top: number): void {
    this.scroll_top = scroll_top;
    this.keepPlace();
  }

  private keepPlace(): void {
    if (this.feed.rows.length > 0) this.using.places?.keep(this.placeKey, { feed: this.feed.snapshot(), scroll_top: this.scroll_top });
  }

  discarded(): void {
    this.discardedAlready = true;
    this.feed.abortAll();
    this.keepPlace();
    if (!this.onNewTopic) return;
    this.using.events.off('new_topic_success', this.onNewTopic);
    this.using.events.off('topics_changed', this.onNewTopic);
  }

  private onNewTopic: (() => void) | undefined;
  /** The screen was discarded: nothing is read for it any more. */
  private discardedAlready = false;
  /** The app's first screen has had its content painted. */
  private firstPainted = false;

  /** Page 1 alone, as a pull-to-refresh asks. */
  doRefresh(): Promise<void> {
    return this.refresh('reset');
  }

  private async refresh(kind: RefreshKind): Promise<void> {
    await this.feed.refresh(kind);
    this.using.signals.refreshComplete();
  }

  /** The next page; its trigger is told it finished every time. */
  loadMore(): Promise<void> {
    return this.feed.loadMore();
  }
}
