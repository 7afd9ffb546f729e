import type { HttpClient } from '../core/http';
import { segment } from '../core/path';
import type { TalmoorApi } from '../core/settings';
import type { Id, Node, Page, RepliesPage, Reply, Topic, TopicMeta } from './records';
import { bodies } from './schemas';
import { expectBody, pages, repliesPage } from './validate';
import { REPLIES_PAGE_SIZE, TOPICS_PAGE_SIZE } from './pageSizes';

export { REPLIES_PAGE_SIZE, TOPICS_PAGE_SIZE } from './pageSizes';

export interface TopicBody {
  topic: Topic;
  meta: TopicMeta;
}
export interface TopicWithReplies extends TopicBody {
  replies: Reply[];
  user_liked_reply_ids?: Id[];
}
export interface CountBody {
  count: number;
}

/** Only the token is needed from the sign-in service. */
export interface AccessTokenSource {
  getAccessToken(): string | null;
}

/** Topics, replies and nodes: the reads, and the writes of a signed-in user. */
export class TopicService {
  constructor(
    private readonly http: HttpClient,
    private readonly api: TalmoorApi,
    private readonly auth: AccessTokenSource,
  ) {}

  private url(path: string): string {
    return `${this.api.url_prefix}${path}.json`;
  }

  // Every read checks its body: a wrong-shaped answer fails as unreadable; a page leaves out a malformed
  // record. A read whose `signal` aborts fails as aborted.
  private get<T>(path: string, check: (body: unknown) => T, query?: Record<string, Id | undefined>, signal?: AbortSignal): Promise<T> {
    return this.http.send({ method: 'GET', url: this.url(path), query, signal }).then(check);
  }

  /** One page of topics, 20 to a page: those that fit, and how many the service sent. */
  getTopics(node_id: Id | undefined, type: string | undefined, offset: number, signal?: AbortSignal): Promise<Page<Topic>> {
    return this.get('/topics', pages.topics, { node_id, type, offset, limit: TOPICS_PAGE_SIZE }, signal);
  }

  /** A topic with the signed-in user's relation to it. */
  getTopic(topic_id: Id, signal?: AbortSignal): Promise<TopicBody> {
    return this.get(`/topics/${segment(topic_id)}`, expectBody(bodies.topic), undefined, signal);
  }

  /** One page of replies, always asking for 150; each reply at its floor, a malformed one kept in its place. */
  getRepliesByTopic(topic_id: Id, offset: number, signal?: AbortSignal): Promise<RepliesPage> {
    return this.get(`/topics/${segment(topic_id)}/replies`, repliesPage(offset), { offset, limit: REPLIES_PAGE_SIZE }, signal);
  }

  /** A reply with its Markdown source. */
  getReply(reply_id: Id): Promise<{ reply: Reply }> {
    return this.get(`/replies/${segment(reply_id)}`, expectBody(bodies.reply));
  }

  /** Every node, a malformed one left out. */
  getAllNodes(signal?: AbortSignal): Promise<{ nodes: Node[] }> {
    return this.get('/nodes', pages.nodes, undefined, signal).then(({ rows }) => ({ nodes: rows }));
  }

  /** The topic read, then the service's default first page of its replies. */
  async getTopicWithReplies(topic_id: Id): Promise<TopicWithReplies> {
    const topicBody = await this.getTopic(topic_id);
    const repliesBody = await this.get(`/topics/${segment(topic_id)}/replies`, repliesPage(0));
    return {
      ...topicBody,
      replies: repliesBody.rows,
      user_liked_reply_ids: repliesBody.meta?.user_liked_reply_ids,
    };
  }

  private write<T>(method: 'POST' | 'DELETE', path: string, json?: unknown, query?: Record<string, Id>): Promise<T> {
    return this.http.send<T>({ method, url: this.url(path), json, query });
  }

  /**
   * A write whose answer the caller reads: a 2xx answer that does not fit fails as unreadable,
   * which tells the caller that the write may have happened.
   */
  private writeRead<T>(
    check: (body: unknown) => T,
    method: 'POST' | 'DELETE',
    path: string,
    json?: unknown,
    query?: Record<string, Id>,
  ): Promise<T> {
    return this.write(method, path, json, query).then(check);
  }

  private get token(): string | null {
    return this.auth.getAccessToken();
  }

  createTopic(title: string, body: string, node_id: Id): Promise<{ topic: Topic }> {
    return this.writeRead(expectBody(bodies.topic), 'POST', '/topics', { title, body, node_id, access_token: this.token });
  }

  createReply(topic_id: Id, body: string): Promise<{ reply: Reply }> {
    return this.writeRead(expectBody(bodies.reply), 'POST', `/topics/${segment(topic_id)}/replies`, { body, access_token: this.token });
  }

  updateReply(reply_id: Id, body: string): Promise<{ reply: Reply }> {
    return this.writeRead(expectBody(bodies.reply), 'POST', `/replies/${segment(reply_id)}`, { body });
  }

  destroyReply(reply_id: Id): Promise<unknown> {
    return this.write('DELETE', `/replies/${segment(reply_id)}`);
  }

  /** Sends the request that reverses the shown like state. */
  like(able_type: string, able_id: Id, liked: boolean | undefined): Promise<CountBody> {
    const method = liked === true ? 'DELETE' : 'POST';
    return this.writeRead(expectBody(bodies.count), method, '/likes', undefined, { obj_type: able_type, obj_id: able_id });
  }

  likeTopic(topic_id: Id): Promise<CountBody> {
    return this.writeRead(expectBody(bodies.count), 'POST', '/likes', { obj_type: 'topic', obj_id: topic_id, access_token: this.token });
  }

  unlikeTopic(topic_id: Id): Promise<CountBody> {
    return this.writeRead(expectBody(bodies.count), 'DELETE', '/likes', undefined, { obj_type: 'topic', obj_id: topic_id });
  }

  favorite(topic_id: Id, favorited: boolean | undefined): Promise<unknown> {
    return this.write('POST', `/topics/${segment(topic_id)}/${favorited === true ? 'unfavorite' : 'favorite'}`);
  }

  follow(topic_id: Id, followed: boolean | undefined): Promise<unknown> {
    return this.write('POST', `/topics/${segment(topic_id)}/${followed === true ? 'unfollow' : 'follow'}`);
  }

  ban(topic_id: Id): Promise<unknown> {
    return this.write('POST', `/topics/${segment(topic_id)}/ban`);
  }

  destroy(topic_id: Id): Promise<unknown> {
    return this.write('DELETE', `/topics/${segment(topic_id)}`);
  }
}
