import type { Topic } from '../services/records';
import { replyCount } from '../services/replyCount';

/**
 * How many replies a topic got since the reader last opened it, from the reply counts at the last
 * openings (`seen`, by topic id); 0 for a topic never opened, or whose count is unknown.
 */
export function newRepliesOf(seen: ReadonlyMap<string, number>, topic: Topic): number {
  const before = seen.get(String(topic.id));
  const count = replyCount(topic.replies_count);
  return before === undefined || count === null ? 0 : Math.max(0, count - before);
}
