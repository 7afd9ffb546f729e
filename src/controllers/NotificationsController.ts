import type { AppEventBus } from '../core/events';
import type { BaseService } from '../services/BaseService';
import type { Notification } from '../services/records';
import { NOTIFICATIONS_PAGE_SIZE, type UserService } from '../services/UserService';
import { notificationRows, type NotificationRow } from './notificationRows';
import type { ListSignals, Navigator, ScreenController } from './toolkit';

export interface NotificationsCollaborators {
  users: Pick<UserService, 'getUserNotifications' | 'markNotificationsRead' | 'deleteAllNotifications'>;
  base: Pick<BaseService, 'statusBar' | 'confirm' | 'formatTopicBody'>;
  events: Pick<AppEventBus, 'emit'>;
  navigator: Navigator;
  signals: ListSignals;
}

const ignore = (): void => undefined;

/** A list, or null when the read failed. */
type Read = Notification[] | null;

/** The signed-in user's notifications: marked read on opening, refreshed, cleared, paged by 20. */
export class NotificationsController implements ScreenController {
  notifications: Notification[] = [];
  current_page = 1;
  has_more = false;
  /** The latest read of the first page failed. */
  load_failed = false;

  /** Counts the reads of the first page, so that an answer overtaken by a newer read is dropped. */
  private reads = 0;
  private further: Promise<void> | null = null;

  constructor(private readonly using: NotificationsCollaborators) {}

  get rows(): NotificationRow[] {
    return notificationRows(this.notifications);
  }

  created(): void {
    void this.openingRead();
  }

  /** Nothing to show because the read failed: the screen says so and offers another try. */
  get show_failure(): boolean {
    return this.load_failed && this.notifications.length === 0;
  }

  /** The opening read once more, after it failed. */
  retry(): Promise<void> {
    return this.openingRead();
  }

  willEnter(): void {
    this.using.base.statusBar(0);
  }

  /** The first page again; the pull-to-refresh is told it finished whatever the answer. */
  async doRefresh(): Promise<void> {
    const read = ++this.reads;
    const list = await this.firstPage();
    if (read === this.reads) this.take(list);
    this.using.signals.refreshComplete();
  }

  /** The next page of 20; offered only after a full page, and its trigger is told it finished every time. */
  loadMore(): Promise<void> {
    this.further ??= this.nextPage().finally(() => {
      this.further = null;
      this.using.signals.loadMoreComplete();
    });
    return this.further;
  }

  async deleteAllNotifications(): Promise<void> {
    if (!(await this.using.base.confirm('清除通知', '', '确定要将你的所有通知清空吗？'))) return;
    const cleared = await this.using.users.deleteAllNotifications().then(() => true, () => false);
    if (cleared) await this.doRefresh();
  }

  open(row: NotificationRow): void {
    if (row.path !== null) this.using.navigator.navigate(row.path);
  }

  /** Opening the screen is what reads them: the rows shown are marked read and the bell goes dark. */
  private async openingRead(): Promise<void> {
    const read = ++this.reads;
    const page = await this.firstPage();
    if (read === this.reads) this.take(page);
    if (page === null) return;
    // Marked even when a newer read replaced the list meanwhile.
    const unread = page.filter((notification) => notification.read !== true).map((notification) => notification.id);
    this.using.users.markNotificationsRead(unread).catch(ignore);
    this.using.events.emit('unread_notifications_count', 0);
    this.using.base.formatTopicBody();
  }

  /** A failed read keeps the rows shown, so a transient failure never reads as "no notifications". */
  private take(page: Read): void {
    this.load_failed = page === null;
    if (page !== null) this.show(page);
  }

  private firstPage(): Promise<Read> {
    return this.using.users.getUserNotifications().then((list) => list ?? [], () => null);
  }

  private show(page: Notification[]): void {
    this.notifications = page;
    this.current_page = 1;
    this.has_more = page.length >= NOTIFICATIONS_PAGE_SIZE;
  }

  private async nextPage(): Promise<void> {
    const read = this.reads;
    const list: Read = await this.using.users
      .getUserNotifications(this.current_page * NOTIFICATIONS_PAGE_SIZE)
      .then((answer) => answer ?? [], () => null);
    // A failed page may be tried again; one that a refresh overtook belongs to a list no longer shown.
    if (list === null || read !== this.reads) return;
    this.has_more = list.length >= NOTIFICATIONS_PAGE_SIZE;
    if (list.length === 0) return;
    this.current_page += 1;
    // New notifications arriving meanwhile push rows already shown onto the next page.
    const shown = new Set(this.notifications.map((notification) => notification.id));
    for (const notification of list) {
      if (shown.has(notification.id)) continue;
      shown.add(notification.id);
      this.notifications.push(notification);
    }
  }
}
