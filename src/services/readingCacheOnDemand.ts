import type { ReadingCache } from './ReadingCache';

/** What the screens ask of the reading cache. */
export type ReadingCacheApi = Pick<
  ReadingCache,
  'keepList' | 'listCopy' | 'keepUserTopics' | 'userTopicsCopy' | 'keepNodes' | 'nodesCopy' | 'keepTopic' | 'keepReplies' | 'topicCopy' | 'repliesCopy' | 'userChanged'
>;

/**
 * The reading cache, loaded when first asked. A lookup (nothing answered a read) loads it at once;
 * what keeps a reading waits for `painted` as well, so that neither the cache nor IndexedDB's
 * wrapper is fetched before the first screen is on display. A cache that cannot load finds no copy
 * and loses the keep, as a failing store does.
 */
export function readingCacheOnDemand(load: () => Promise<ReadingCache>, painted: Promise<void>): ReadingCacheApi {
  let loaded: Promise<ReadingCache> | undefined;
  const now = (): Promise<ReadingCache> => {
    loaded ??= load();
    // A refused load is tried again next time rather than remembered for good.
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
  // A cache that did not load holds no copy to show, and keeps nothing: readings are a fallback.
  const lookup = <T>(run: (cache: ReadingCache) => Promise<T | null>): Promise<T | null> =>
    now().then(run, () => null);
  const keep = (run: (cache: ReadingCache) => Promise<void>): Promise<void> =>
    painted.then(now).then(run, () => undefined);
  return {
    // The list shown may grow by a page before the keep runs: the page as shown now is the one kept.
    keepList: (route, topics) => {
      const shown = topics.slice();
      return keep((cache) => cache.keepList(route, shown));
    },
    listCopy: (route) => lookup((cache) => cache.listCopy(route)),
    keepUserTopics: (login, topics) => {
      const shown = topics.slice();
      return keep((cache) => cache.keepUserTopics(login, shown));
    },
    userTopicsCopy: (login) => lookup((cache) => cache.userTopicsCopy(login)),
    keepNodes: (nodes) => {
      const read = nodes.slice();
      return keep((cache) => cache.keepNodes(read));
    },
    nodesCopy: () => lookup((cache) => cache.nodesCopy()),
    keepTopic: (topic_id, body) => keep((cache) => cache.keepTopic(topic_id, body)),
    keepReplies: (topic_id, page) => {
      const rows = page.rows.slice();
      return keep((cache) => cache.keepReplies(topic_id, { ...page, rows }));
    },
    topicCopy: (topic_id) => lookup((cache) => cache.topicCopy(topic_id)),
    repliesCopy: (topic_id) => lookup((cache) => cache.repliesCopy(topic_id)),
    userChanged: (login) => keep((cache) => cache.userChanged(login)),
  };
}
