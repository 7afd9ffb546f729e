import type { AppEventBus } from '../core/events';
import type { BaseService } from '../services/BaseService';
import type { Notification, Page } from '../services/records';
import { NOTIFICATIONS_PAGE_SIZE, type UserService } from '../services/UserService';
import { Feed } from './feed';
import { notificationRows, type NotificationRow } from './notificationRows';
import { reportFailure } from './reportFailure';
import type { ListSignals, Navigator, ScreenController } from './toolkit';

export interface NotificationsCollaborators {
  users: Pick<UserService, 'getUserNotifications' | 'markNotificationsRead' | 'deleteAllNotifications'>;
  base: Pick<BaseService, 'statusBar' | 'confirm' | 'formatTopicBody' | 'alert' | 'toast'>;
  events: Pick<AppEventBus, 'emit'>;
  navigator: Navigator;
  signals: ListSignals;
}

/** The signed-in user's notifications: each page marked read as it is first shown, refreshed, cleared, paged by 20. */
export class NotificationsController implements ScreenController {
  private readonly feed: Feed<Notification, Page<Notification>>;

  constructor(private readonly using: NotificationsCollaborators) {
    this.feed = new Feed<Notification, Page<Notification>>({
      pageSize: NOTIFICATIONS_PAGE_SIZE,
      // The first page is asked without an offset, as the service's own default.
      read: (offset, signal) => using.users.getUserNotifications(offset === 0 ? undefined : offset, signal),
      ends: 'short',
      now: Date.now,
      moreFinished: () => using.signals.loadMoreComplete(),
    });
  }

  get notifications(): Notification[] {
    return this.feed.rows;
  }

  get current_page(): number {
    return this.feed.page;
  }

  get has_more(): boolean {
    return this.feed.has_more;
  }

  /** The latest read of the first page failed. */
  get load_failed(): boolean {
    return this.feed.state === 'failed';
  }

  get rows(): NotificationRow[] {
    return notificationRows(this.notifications);
  }

  created(): void {
    // A later page is read as it is shown, as the first is on opening; else its rows stay unread on the service.
    this.feed.onTake((pages, how) => {
      if (how === 'more') for (const page of pages) this.markRead(page);
    });
    void this.openingRead();
  }

  /** Nothing to show because the read failed: the screen says so and offers another try. */
  get show_failure(): boolean {
    return this.load_failed && this.notifications.length === 0;
  }

  /** Placeholder rows while there is nothing to show yet. */
  get show_skeleton(): boolean {
    return this.feed.state === 'loading' && this.notifications.length === 0;
  }

  /** The service holds no notification to show: "暂无任何通知". */
  get show_empty(): boolean {
    return !this.show_skeleton && !this.show_failure && this.rows.length === 0;
  }

  /** The opening read once more, after it failed. */
  retry(): Promise<void> {
    return this.openingRead();
  }

  willEnter(): void {
    this.using.base.statusBar(0);
  }

  discarded(): void {
    this.feed.abortAll();
  }

  /** The rows were the user before's: they go at once, and the new user's are read (none while nobody is signed in). */
  userChanged(login: string | null): void {
    this.feed.clear();
    if (login !== null) void this.openingRead();
  }

  /** The first page again; the pull-to-refresh is told it finished whatever the answer. */
  async doRefresh(): Promise<void> {
    await this.feed.refresh();
    this.using.signals.refreshComplete();
  }

  /**
   * The next page of 20; offered only after a full page, and its trigger is told it finished every
   * time. New notifications arriving meanwhile push rows already shown onto the next page: they are
   * not shown twice.
   */
  loadMore(): Promise<void> {
    return this.feed.loadMore();
  }

  async deleteAllNotifications(): Promise<void> {
    if (!(await this.using.base.confirm('清除通知', '', '确定要将你的所有通知清空吗？'))) return;
    const cleared = await this.using.users.deleteAllNotifications().then(
      () => true,
      (failure: unknown) => {
        reportFailure(failure, 'deleteAllNotifications', this.using.base);
        return false;
      },
    );
    if (cleared) await this.doRefresh();
  }

  open(row: NotificationRow): void {
    if (row.path !== null) this.using.navigator.navigate(row.path);
  }

  /** Opening the screen is what reads them: the rows shown are marked read and the bell goes dark. */
  private async openingRead(): Promise<void> {
    const page = await this.feed.refresh();
    if (page === null) return;
    // Marked even when a newer read replaced the list meanwhile.
    this.markRead(page);
    this.using.events.emit('unread_notifications_count', 0);
    this.using.base.formatTopicBody();
  }

  /** Marks a page's unread notifications read; nobody waits for the answer, and a failed marking changes nothing shown. */
  private markRead(page: Page<Notification>): void {
    const unread = page.rows.filter((notification) => notification.read !== true).map((notification) => notification.id);
    // Nobody asked for it: the rows stay unread on the service and are marked at their next showing.
    this.using.users.markNotificationsRead(unread).catch(() => undefined);
  }
}
