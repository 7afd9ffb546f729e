import type { AppEventBus } from '../core/events';
import type { BaseService } from '../services/BaseService';
import type { Id, Topic } from '../services/records';
import type { ListPlaces } from './listPlaces';
import { TOPICS_PAGE_SIZE, type TopicService } from '../services/TopicService';
import type { ListSignals, ScreenController } from './toolkit';

export interface TopicsRoute {
  node_id?: string;
  type?: string;
}

/** A page of rows, or null when the load failed. */
type Page = Topic[] | null;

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

  /** Where the list was scrolled to when it was last left; the layout scrolls there when it comes back. */
  scroll_top = 0;

  /** Counts refreshes, so that an answer overtaken by a newer refresh is dropped. */
  private refreshes = 0;
  /** Counts the refreshes that go back to page 1 alone: a load-more answered after one is dropped. */
  private resets = 0;

  constructor(
    private readonly route: TopicsRoute,
    private readonly topicService: Pick<TopicService, 'getTopics'>,
    private readonly base: Pick<BaseService, 'statusBar'>,
    private readonly events: AppEventBus,
    private readonly unreadCount: () => number,
    private readonly signals: ListSignals,
    private readonly places?: ListPlaces,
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
    return this.unreadCount() > 0;
  }

  created(): void {
    this.base.statusBar(0);
    // Bound here, not in the constructor: `this` must be the reactive view model.
    this.onNewTopic = () => void this.doRefresh();
    this.events.on('new_topic_success', this.onNewTopic);
    const kept = this.places?.get(this.placeKey);
    if (!kept) {
      void this.doRefresh();
      return;
    }
    this.topics = { items: [...kept.items] };
    this.current_page = kept.current_page;
    this.has_more = kept.has_more;
    this.scroll_top = kept.scroll_top;
    void this.refresh(false);
  }

  willEnter(): void {
    this.base.statusBar(0);
    void this.refresh(false);
  }

  /** The layout tells where the list stands as it is left. */
  leftAt(scroll_top: number): void {
    this.scroll_top = scroll_top;
  }

  discarded(): void {
    if (this.onNewTopic) this.events.off('new_topic_success', this.onNewTopic);
    if (this.topics.items?.length) {
      this.places?.keep(this.placeKey, {
        items: [...this.topics.items],
        current_page: this.current_page,
        has_more: this.has_more,
        scroll_top: this.scroll_top,
      });
    }
  }

  private onNewTopic: (() => void) | undefined;

  private loadData(page = 1): Promise<Page> {
    const offset = (page - 1) * TOPICS_PAGE_SIZE;
    return this.topicService.getTopics(this.route.node_id, this.route.type, offset).then(
      (body) => body.topics ?? [],
      () => null,
    );
  }

  /** Page 1 again. A failed load keeps the rows shown, so a transient failure never reads as "no topics". */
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
    if (refresh === this.refreshes) {
      this.refreshing = false;
      this.load_failed = page === null;
      if (page) this.topics = { items: reset ? page : this.inFront(page) };
      else this.topics.items ??= [];
    }
    this.signals.refreshComplete();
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
      this.signals.loadMoreComplete();
      return;
    }
    this.has_more = page === null ? this.has_more : page.length > 0;
    if (!page || page.length === 0) {
      this.current_page = Math.max(1, this.current_page - 1);
    } else {
      this.appendNew(page);
    }
    this.signals.loadMoreComplete();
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
