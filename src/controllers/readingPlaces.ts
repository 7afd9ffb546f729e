import type { KeyValueStore } from '../core/platform';
import type { Id } from '../services/records';
import { replyCount } from '../services/replyCount';

const KEY = 'read_floors';
/** How many topics keep their place; the one read longest ago goes first. */
export const KEPT_TOPICS = 200;

/**
 * A topic's place: the farthest floor read (0 for none yet) and, once it was opened, its reply count
 * then. Places written before counts were kept have two members and still count.
 */
type Entry = [topic: string, floor: number, replies?: number];

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function entries(stored: string | null): Entry[] {
  try {
    const parsed: unknown = JSON.parse(stored ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is Entry =>
        Array.isArray(entry) && typeof entry[0] === 'string' && isCount(entry[1]) && (entry[2] === undefined || replyCount(entry[2]) !== null),
    );
  } catch {
    return [];
  }
}

/**
 * The reader's place in each topic read lately, kept in storage across starts: the farthest floor
 * read and the reply count at the last opening, from which a list tells how many replies are new.
 */
export class ReadingPlaces {
  constructor(private readonly storage: KeyValueStore) {}

  private entry(topic_id: Id): Entry | undefined {
    return entries(this.storage.getItem(KEY)).find(([topic]) => topic === String(topic_id));
  }

  floorOf(topic_id: Id): number | null {
    const floor = this.entry(topic_id)?.[1];
    return floor ? floor : null;
  }

  /** The reply count when the topic was last opened; null when it never was (or before counts were kept). */
  repliesSeen(topic_id: Id): number | null {
    return this.entry(topic_id)?.[2] ?? null;
  }

  /** Every topic's reply count at its last opening, for a list's rows. */
  seenCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const [topic, , replies] of entries(this.storage.getItem(KEY))) if (replies !== undefined) counts.set(topic, replies);
    return counts;
  }

  /** The reader reached this floor; the topic becomes the one read most lately. */
  keep(topic_id: Id, floor: number): void {
    this.update(topic_id, (before) => [String(topic_id), floor, before?.[2]]);
  }

  /**
   * The topic was opened with this many replies; it becomes the one read most lately. A count that is
   * no count is not kept: written, it would make the whole place unreadable.
   */
  opened(topic_id: Id, replies_count: number): void {
    if (replyCount(replies_count) === null) return;
    this.update(topic_id, (before) => [String(topic_id), before?.[1] ?? 0, replies_count]);
  }

  /** The reader's own reply went in: it is no new reply to them. */
  repliedTo(topic_id: Id): void {
    const seen = this.repliesSeen(topic_id);
    if (seen !== null) this.opened(topic_id, seen + 1);
  }

  private update(topic_id: Id, next: (before: Entry | undefined) => Entry): void {
    const all = entries(this.storage.getItem(KEY));
    const others = all.filter(([topic]) => topic !== String(topic_id));
    const latest = next(all.find(([topic]) => topic === String(topic_id)));
    // Two members while no count is known, as places were written before counts were kept.
    const written: Entry = latest[2] === undefined ? [latest[0], latest[1]] : latest;
    this.storage.setItem(KEY, JSON.stringify([...others, written].slice(-KEPT_TOPICS)));
  }
}
