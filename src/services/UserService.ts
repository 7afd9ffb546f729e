import type { HttpClient, HttpMethod, Query } from '../core/http';
import { segment } from '../core/path';
import type { TalmoorApi } from '../core/settings';
import type { Notification, Page, Topic } from './records';
import { bodies } from './schemas';
import { TOPICS_PAGE_SIZE, type AccessTokenSource } from './TopicService';
import { expectBody, pages } from './validate';

/** How many notifications the service sends per page; further pages start at multiples of it. */
export const NOTIFICATIONS_PAGE_SIZE = 20;

export type UserActionName = 'follow' | 'unfollow' | 'block' | 'unblock';

export interface UnreadCountBody {
  count: number;
}

interface NotificationsBody {
  notifications?: Notification[];
}

/** The signed-in user's notifications, and follow and block on other users. */
export class UserService {
  constructor(
    private readonly http: HttpClient,
    private readonly api: TalmoorApi,
    private readonly auth: AccessTokenSource,
  ) {}

  private send<T>(method: HttpMethod, path: string, options: { query?: Query; json?: unknown; signal?: AbortSignal } = {}): Promise<T> {
    return this.http.send<T>({ method, url: `${this.api.url_prefix}${path}.json`, ...options });
  }

  private get token(): string | undefined {
    return this.auth.getAccessToken() ?? undefined;
  }

  /** One page of a user's topics, 20 to a page: those that fit, and how many the service sent. */
  getUserTopics(login: string, offset = 0, signal?: AbortSignal): Promise<Page<Topic>> {
    const query = { offset, limit: TOPICS_PAGE_SIZE };
    return this.send('GET', `/users/${segment(login)}/topics`, { query, signal }).then(pages.topics);
  }

  /** Resolves with the whole body; the caller reads `count`. */
  getUnreadNotificationsCount(signal?: AbortSignal): Promise<UnreadCountBody> {
    return this.send('GET', '/notifications/unread_count', { signal }).then(expectBody(bodies.count));
  }

  /** A page of the `notifications` of the body: those that fit, and how many the service sent. */
  getUserNotifications(offset?: number, signal?: AbortSignal): Promise<Page<Notification>> {
    return this.send('GET', '/notifications', { query: { offset, access_token: this.token }, signal }).then(pages.notifications);
  }

  /** Marks the given notifications read; an empty list is sent all the same. */
  async markNotificationsRead(ids: number[]): Promise<Notification[] | undefined> {
    const body = await this.send<NotificationsBody>('POST', '/notifications/read', { json: { ids } });
    return body?.notifications;
  }

  /** Resolves with the whole body. */
  deleteAllNotifications(): Promise<unknown> {
    return this.send('DELETE', '/notifications/all');
  }

  /** Follows, unfollows, blocks or unblocks a user; the body carries the token, null when none is held. */
  async userAction(login: string, action: UserActionName): Promise<Notification[] | undefined> {
    const body = await this.send<NotificationsBody>('POST', `/users/${segment(login)}/${segment(action)}`, {
      json: { login, access_token: this.token ?? null },
    });
    return body?.notifications;
  }
}
