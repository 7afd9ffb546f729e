import { isObject } from '../core/isObject';
import { SerialQueue } from '../core/serialQueue';
import type { ReadingStore } from '../core/platform';
import { keptPage, type Id, type Node, type RepliesPage, type Reply, type Topic, type TopicMeta } from './records';
import type { TopicBody } from './TopicService';
import { bodies } from './schemas';

/** The most recent topics kept, with the first page of their replies. */
export const KEPT_TOPICS = 50;
/** The most recent lists kept (the first page of each list kind and node). */
export const KEPT_LISTS = 30;
/** The most recent users whose first page of topics is kept. */
export const KEPT_USER_TOPICS = 20;

export interface ListRoute {
  type?: string;
  node_id?: string;
}

/** A kept copy and when it was read (milliseconds since the epoch). */
export interface KeptCopy<T> {
  read_at: number;
  value: T;
}

export interface ReadingCacheCollaborators {
  now: () => number;
  /** The login of the user signed in now; null when nobody is. */
  signedIn: () => string | null;
}

// Keys name the resource alone: never a request address, which may carry the token.
export const listKey = (route: ListRoute): string => `list:${route.type ?? ''}:${route.node_id ?? ''}`;
export const topicKey = (topic_id: Id): string => `topic:${topic_id}`;
export const userTopicsKey = (login: string): string => `user_topics:${login}`;
const NODES_KEY = 'nodes';
const PERSONAL = 'mine:';

/** The public part of a topic reading; what the signed-in user may do or did lives in its personal record. */
interface TopicRecord {
  topic?: Topic;
  /** Each part has its own time: a topic read again does not make its older replies look fresh. */
  topic_read_at?: number;
  replies?: Reply[];
  replies_read_at?: number;
}

/** What in a topic answer depends on who asked, kept apart so a sign-out can drop it alone. */
interface PersonalRecord {
  owner: string;
  meta?: TopicMeta;
  abilities?: Topic['abilities'];
  reply_abilities?: Record<string, Reply['abilities']>;
  user_liked_reply_ids?: Id[];
}

function withoutAbilities<T extends { abilities?: unknown }>(record: T): T {
  const { abilities: _dropped, ...rest } = record;
  return rest as T;
}

/**
 * The readings kept for a start without a network: the first page of each topic list and the
 * topics read with their first replies. It holds only what the reader could see, under keys
 * built from the resource, and only the signed-in user's part of a topic is tied to that user.
 * A failing store never fails a screen: a keep is lost and a lookup finds no copy.
 */
export class ReadingCache {
  /** Operations run one after another: a topic's two reads merge into one record. */
  private readonly queue = new SerialQueue();

  constructor(
    private readonly store: ReadingStore,
    private readonly using: ReadingCacheCollaborators,
  ) {}

  /** Plain data only: IndexedDB cannot clone the proxies a view model may hand over. */
  private put(key: string, read_at: number, value: unknown): Promise<void> {
    return this.store.put({ key, read_at, value: JSON.parse(JSON.stringify(value)) as unknown });
  }

  /** Kept copies are a fallback: a store that fails (full, private browsing) keeps nothing and nobody is told. */
  private run<T>(operation: () => Promise<T>, otherwise: T): Promise<T> {
    return this.queue.run(operation).catch(() => otherwise);
  }

  /** Keeps a list's first page as it was shown. */
  keepList(route: ListRoute, topics: Topic[]): Promise<void> {
    return this.run(async () => {
      await this.put(listKey(route), this.using.now(), { topics: topics.map(withoutAbilities) });
      await this.evict('list:', KEPT_LISTS);
    }, undefined);
  }

  /** The kept first page of a list, or null. */
  listCopy(route: ListRoute): Promise<KeptCopy<Topic[]> | null> {
    return this.run(async () => {
      const record = await this.store.get(listKey(route));
      return record && bodies.topics(record.value) ? { read_at: record.read_at, value: record.value.topics } : null;
    }, null);
  }

  /** Keeps the first page of a user's topics as it was shown. */
  keepUserTopics(login: string, topics: Topic[]): Promise<void> {
    return this.run(async () => {
      await this.put(userTopicsKey(login), this.using.now(), { topics: topics.map(withoutAbilities) });
      await this.evict('user_topics:', KEPT_USER_TOPICS);
    }, undefined);
  }

  /** The kept first page of a user's topics, or null. */
  userTopicsCopy(login: string): Promise<KeptCopy<Topic[]> | null> {
    return this.run(async () => {
      const record = await this.store.get(userTopicsKey(login));
      return record && bodies.topics(record.value) ? { read_at: record.read_at, value: record.value.topics } : null;
    }, null);
  }

  /** Keeps every node of the forum as the node screen read them. */
  keepNodes(nodes: Node[]): Promise<void> {
    return this.run(() => this.put(NODES_KEY, this.using.now(), { nodes }), undefined);
  }

  /** The kept nodes, or null. */
  nodesCopy(): Promise<KeptCopy<Node[]> | null> {
    return this.run(async () => {
      const record = await this.store.get(NODES_KEY);
      return record && bodies.nodes(record.value) ? { read_at: record.read_at, value: record.value.nodes } : null;
    }, null);
  }

  /** Keeps a topic as it was read. */
  keepTopic(topic_id: Id, body: TopicBody): Promise<void> {
    const part = { topic: withoutAbilities(body.topic), topic_read_at: this.using.now() };
    return this.keepReading(topic_id, part, { meta: body.meta ?? {}, abilities: body.topic.abilities });
  }

  /** Keeps the first page of a topic's replies as it was read. */
  keepReplies(topic_id: Id, page: RepliesPage): Promise<void> {
    const reply_abilities: Record<string, Reply['abilities']> = {};
    for (const reply of page.rows) if (reply.abilities) reply_abilities[String(reply.id)] = reply.abilities;
    return this.keepReading(
      topic_id,
      { replies: page.rows.map(withoutAbilities), replies_read_at: this.using.now() },
      { reply_abilities, user_liked_reply_ids: page.meta?.user_liked_reply_ids ?? [] },
    );
  }

  /** The kept topic, with the signed-in user's relation to it when that same user read it; or null. */
  topicCopy(topic_id: Id): Promise<KeptCopy<TopicBody> | null> {
    return this.run(async () => {
      const kept = await this.reading(topic_id);
      if (!kept?.value.topic) return null;
      const personal = kept.personal;
      const topic = personal?.abilities ? { ...kept.value.topic, abilities: personal.abilities } : kept.value.topic;
      return { read_at: kept.value.topic_read_at ?? kept.read_at, value: { topic, meta: personal?.meta ?? {} } };
    }, null);
  }

  /** The kept first page of a topic's replies, as {@link topicCopy} does; or null. */
  repliesCopy(topic_id: Id): Promise<KeptCopy<RepliesPage> | null> {
    return this.run(async () => {
      const kept = await this.reading(topic_id);
      if (!kept?.value.replies) return null;
      const abilities = kept.personal?.reply_abilities ?? {};
      const replies = kept.value.replies.map((reply, index) => {
        const own = abilities[String(reply.id)];
        // A copy kept before replies carried their floors holds page 1 as it was shown then.
        const floor = typeof reply.floor === 'number' ? reply.floor : index + 1;
        return { ...reply, floor, ...(own ? { abilities: own } : {}) };
      });
      const meta = { user_liked_reply_ids: kept.personal?.user_liked_reply_ids ?? [] };
      return { read_at: kept.value.replies_read_at ?? kept.read_at, value: { ...keptPage(replies), meta } };
    }, null);
  }

  /**
   * Another user signed in, or nobody is: every personal part that is not theirs goes. Public
   * readings stay.
   */
  userChanged(login: string | null): Promise<void> {
    return this.run(async () => {
      const personal = (await this.store.keys()).filter((key) => key.startsWith(PERSONAL));
      const records = await Promise.all(personal.map((key) => this.store.get(key)));
      const others = personal.filter((_key, index) => {
        const value = records[index]?.value;
        return login === null || !isObject(value) || value.owner !== login;
      });
      if (others.length > 0) await this.store.remove(others);
    }, undefined);
  }

  private async reading(topic_id: Id): Promise<{ read_at: number; value: TopicRecord; personal: PersonalRecord | null } | null> {
    const key = topicKey(topic_id);
    const record = await this.store.get(key);
    if (!record || !isObject(record.value)) return null;
    const { topic, replies, topic_read_at, replies_read_at } = record.value;
    const time = (value: unknown) => (typeof value === 'number' ? value : undefined);
    const value: TopicRecord = {
      topic: bodies.topic({ topic }) ? (topic as Topic) : undefined,
      topic_read_at: time(topic_read_at),
      replies: bodies.replies({ replies }) ? (replies as Reply[]) : undefined,
      replies_read_at: time(replies_read_at),
    };
    const login = this.using.signedIn();
    const personal = login === null ? undefined : await this.store.get(PERSONAL + key);
    const mine = isObject(personal?.value) && personal.value.owner === login ? (personal.value as unknown as PersonalRecord) : null;
    return { read_at: record.read_at, value, personal: mine };
  }

  private keepReading(topic_id: Id, part: TopicRecord, personalPart: Omit<PersonalRecord, 'owner'>): Promise<void> {
    return this.run(async () => {
      const key = topicKey(topic_id);
      const read_at = this.using.now();
      // An earlier copy that cannot be read is replaced by this one alone.
      const earlier = await this.store.get(key).catch(() => undefined);
      const value = { ...(isObject(earlier?.value) ? earlier.value : {}), ...part };
      await this.put(key, read_at, value);
      const owner = this.using.signedIn();
      if (owner === null) {
        await this.store.remove([PERSONAL + key]);
      } else {
        const before = await this.store.get(PERSONAL + key).catch(() => undefined);
        const same = isObject(before?.value) && before.value.owner === owner ? before.value : {};
        await this.put(PERSONAL + key, read_at, { ...same, ...personalPart, owner });
      }
      await this.evict('topic:', KEPT_TOPICS);
    }, undefined);
  }

  /** Drops the oldest readings of one kind beyond its bound, with their personal parts. */
  private async evict(prefix: string, bound: number): Promise<void> {
    const ofKind = (await this.store.keys()).filter((key) => key.startsWith(prefix));
    const oldest = ofKind.slice(0, Math.max(0, ofKind.length - bound));
    if (oldest.length > 0) await this.store.remove(oldest.flatMap((key) => [key, PERSONAL + key]));
  }
}
