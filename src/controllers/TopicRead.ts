import { renewed } from '../core/generation';
import type { BaseService } from '../services/BaseService';
import type { ReadingCache } from '../services/ReadingCache';
import type { Id, Topic, TopicMeta } from '../services/records';
import type { TopicBody, TopicService } from '../services/TopicService';
import { DEFAULT_AVATAR } from './avatars';
import type { LoadStatus } from './feed';
import { readOrCopy } from './readOrCopy';

export interface TopicReadCollaborators {
  topics: Pick<TopicService, 'getTopic'>;
  base: Pick<BaseService, 'formatTopicBody'>;
  reading: Pick<ReadingCache, 'keepTopic' | 'topicCopy'>;
}

const placeholderTopic = (id: Id): Topic => ({ id, title: '', likes_count: 0, body_html: '', user: { avatar_url: DEFAULT_AVATAR } });

/**
 * A topic screen's topic and the reader's relation to it: read from the service, or its kept copy while
 * the service cannot be reached (the same fields through the same views, so its post HTML is filtered
 * and its links handled as a fresh answer's are). A copy never goes over an answer.
 */
export class TopicRead {
  topic: Topic;
  meta: TopicMeta = {};
  status: LoadStatus = 'loading';
  /** When the kept copy shown was read, while the service cannot be reached. */
  copy_at: number | null = null;
  /** Something, an answer or a copy, has been shown. */
  shown = false;
  /**
   * Aborts the reads on their way when somebody else signs in (a topic read for the user before is not
   * shown) or the screen is left.
   */
  private forUser = new AbortController();

  constructor(
    private readonly topic_id: Id,
    private readonly using: TopicReadCollaborators,
    /** Hears each answer the service gave and that is shown. */
    private readonly answered: (body: TopicBody) => void = () => undefined,
  ) {
    this.topic = placeholderTopic(topic_id);
  }

  /**
   * Reads the topic; what is shown stays while it is read again. Completes with the service's answer
   * once it is shown; with null when a copy, or nothing new, is.
   */
  read(): Promise<TopicBody | null> {
    const { topics, reading } = this.using;
    const id = this.topic_id;
    // Checked after the answer too: one already in when the abort came is dropped all the same.
    const { signal } = this.forUser;
    if (!this.shown) this.status = 'loading';
    return readOrCopy(topics.getTopic(id, signal), () => reading.topicCopy(id)).then(
      ({ value, copyReadAt }) => {
        if (signal.aborted || (copyReadAt !== null && this.shown && this.copy_at === null)) return null;
        this.show(value);
        this.copy_at = copyReadAt;
        if (copyReadAt !== null) return null;
        void reading.keepTopic(id, value);
        this.answered(value);
        return value;
      },
      () => {
        if (!signal.aborted && this.status === 'loading') this.status = 'failed';
        return null;
      },
    );
  }

  /** Somebody else signed in, or nobody is: the relation and the abilities go until the topic is read again. */
  forgetUser(): void {
    this.abort();
    this.meta = {};
    this.topic.abilities = undefined;
  }

  /** Every read on its way is aborted, and what it answers is dropped. */
  abort(): void {
    this.forUser = renewed(this.forUser);
  }

  private show(body: TopicBody): void {
    this.meta = body.meta ?? {};
    this.topic = body.topic;
    this.shown = true;
    this.status = 'loaded';
    this.using.base.formatTopicBody();
  }
}
