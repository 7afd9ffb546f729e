import type { AppEventBus } from '../core/events';
import { isNoAnswer } from '../core/http';
import type { BaseService } from '../services/BaseService';
import type { ReadingCache } from '../services/ReadingCache';
import type { Id, Topic } from '../services/records';
import type { ListPlaces } from './listPlaces';
import { TOPICS_PAGE_SIZE, type TopicService } from '../services/TopicService';
import type { ListSignals, ScreenController } from './toolkit';

export interface TopicsRoute {
  node_id?: string;
  type?: string;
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
}

/** A page of rows, or why there is none: nothing answered, or the service answered with an error. */
type Page = Topic[] | 'unanswered' | 'failed';

/**
 * The topic list: one page of 20 after another, refreshed each time it is shown. Shown again, it
 * reads page 1 anew but keeps the later pages, so the reader's place in a long list stays.
 */
export class TopicsController implements ScreenController {
  topics: { items?: Topic[] } = {};
  current_page = 1;
  has_more: boolean | undefined = undefined;

  /** A refresh is under way. */
  refreshing = false;
  /** The latest refresh failed. */
  load_failed = false;
  /** When the rows shown were read, while the service cannot be reached; null otherwise. */
  offline_read_at: number | null = null;

  /** Where the list was scrolled to when it was last left; the layout scrolls there when it comes back. */
  scroll_top = 0;

  /** Counts refreshes, so that an answer overtaken by a newer refresh is dropped. */
  private refreshes = 0;
  /** Counts the refreshes that go back to page 1 alone: a load-more answered after one is dropped. */
  private resets = 0;
  /** When the rows shown arrived from the service; null while none did. */
  private answered_at: number | null = null;

  constructor(
    private readonly route: TopicsRoute,
    private readonly using: TopicsCollaborators,
  ) {}

  private get placeKey(): string {
    return `${this.route.node_id ?? ''}/${this.route.type ?? ''}`;
  }

  get rows(): Topic[] {
    return (this.topics.items ?? []).filter((topic) => topic.deleted !== true);
  }

  /** Placeholder rows while there is nothing to show yet. */
  get show_skeleton(): boolean {
    return this.refreshing && this.rows.length === 0;
  }

  /** Nothing to show because the read failed: the screen says so and offers another try. */
  get show_failure(): boolean {
    return !this.refreshing && this.load_failed && this.rows.length === 0;
  }

  get has_unread(): boolean {
    return this.using.unreadCount() > 0;
  }

  created(): void {
    this.using.base.statusBar(0);
    // Bound here, not in the constructor: `this` must be the reactive view model.
    this.onNewTopic = () => void this.doRefresh();
    this.using.events.on('new_topic_success', this.onNewTopic);
    this.using.events.on('topics_changed', this.onNewTopic);
    const kept = this.using.places?.get(this.placeKey);
    if (!kept) {
      void this.doRefresh();
      return;
    }
    this.topics = { items: [...kept.items] };
    this.current_page = kept.current_page;
    this.has_more = kept.has_more;
    this.scroll_top = kept.scroll_top;
    this.answered_at = kept.answered_at;
    void this.refresh(false);
  }

  willEnter(): void {
    this.using.base.statusBar(0);
    // The first show comes right after created(), which has asked for page 1 already.
    if (!this.shown) {
      this.shown = true;
      return;
    }
    void this.refresh(false);
  }

  /** The layout tells where the list stands as it is left. */
  leftAt(scroll_top: number): void {
    this.scroll_top = scroll_top;
  }

  discarded(): void {
    if (this.topics.items?.length) {
      this.using.places?.keep(this.placeKey, {
        items: [...this.topics.items],
        current_page: this.current_page,
        has_more: this.has_more,
        scroll_top: this.scroll_top,
        answered_at: this.answered_at,
      });
    }
    if (!this.onNewTopic) return;
    this.using.events.off('new_topic_success', this.onNewTopic);
    this.using.events.off('topics_changed', this.onNewTopic);
  }

  private onNewTopic: (() => void) | undefined;
  private shown = false;

  private loadData(page = 1): Promise<Page> {
    const offset = (page - 1) * TOPICS_PAGE_SIZE;
    return this.using.topics.getTopics(this.route.node_id, this.route.type, offset).then(
      (body) => body.topics ?? [],
      (failure: unknown) => (isNoAnswer(failure) ? 'unanswered' : 'failed'),
    );
  }

  /**
   * Page 1 again. A failed load keeps the rows shown, so a transient failure never reads as "no
   * topics". When nothing answered and no answer is shown yet, the copy kept of the list is.
   */
  doRefresh(): Promise<void> {
    return this.refresh(true);
  }

  /** Page 1 read again; alone, or (`reset` false) in front of the later pages already shown. */
  private async refresh(reset: boolean): Promise<void> {
    const refresh = ++this.refreshes;
    if (reset) {
      this.resets += 1;
      this.current_page = 1;
      this.has_more = undefined;
    }
    this.refreshing = true;
    const page = await this.loadData(1);
    const copy = page === 'unanswered' && this.answered_at === null ? await this.using.reading.listCopy(this.route) : null;
    if (refresh === this.refreshes) {
      this.refreshing = false;
      this.load_failed = !Array.isArray(page);
      if (Array.isArray(page)) {
        this.topics = { items: reset ? page : this.inFront(page) };
        this.answered_at = this.using.now();
        this.offline_read_at = null;
        void this.using.reading.keepList(this.route, page);
      } else if (copy) {
        this.topics = { items: copy.value };
        this.offline_read_at = copy.read_at;
      } else {
        this.topics.items ??= [];
        if (page === 'unanswered' && this.answered_at !== null) this.offline_read_at = this.answered_at;
      }
    }
    this.using.signals.refreshComplete();
  }

  private inFront(page: Topic[]): Topic[] {
    const fresh = new Set<Id>(page.map((topic) => topic.id));
    return [...page, ...(this.topics.items ?? []).filter((topic) => !fresh.has(topic.id))];
  }

  /** The next page. An empty page ends the list until the next refresh; a failed one may be tried again. */
  async loadMore(): Promise<void> {
    const reset = this.resets;
    this.current_page += 1;
    const page = await this.loadData(this.current_page);
    if (reset !== this.resets) {
      this.using.signals.loadMoreComplete();
      return;
    }
    this.has_more = Array.isArray(page) ? page.length > 0 : this.has_more;
    if (!Array.isArray(page) || page.length === 0) {
      this.current_page = Math.max(1, this.current_page - 1);
    } else {
      this.appendNew(page);
    }
    this.using.signals.loadMoreComplete();
  }

  private appendNew(page: Topic[]): void {
    const items = (this.topics.items ??= []);
    const shown = new Set<Id>(items.map((topic) => topic.id));
    for (const topic of page) {
      if (!shown.has(topic.id)) {
        items.push(topic);
        shown.add(topic.id);
      }
    }
  }
}
