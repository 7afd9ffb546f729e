import type { KeyValueStore } from '../core/platform';
import type { Id } from '../services/records';

const KEY = 'read_floors';
/** How many topics keep their floor; the one read longest ago goes first. */
export const KEPT_TOPICS = 200;

type Entry = [topic: string, floor: number];

function entries(stored: string | null): Entry[] {
  try {
    const parsed: unknown = JSON.parse(stored ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is Entry =>
        Array.isArray(entry) && typeof entry[0] === 'string' && Number.isInteger(entry[1]) && entry[1] > 0,
    );
  } catch {
    return [];
  }
}

/** The farthest floor read in each topic lately, kept in storage across starts. */
export class ReadingPlaces {
  constructor(private readonly storage: KeyValueStore) {}

  floorOf(topic_id: Id): number | null {
    return entries(this.storage.getItem(KEY)).find(([topic]) => topic === String(topic_id))?.[1] ?? null;
  }

  /** The topic becomes the one read most lately. */
  keep(topic_id: Id, floor: number): void {
    const others = entries(this.storage.getItem(KEY)).filter(([topic]) => topic !== String(topic_id));
    const latest: Entry = [String(topic_id), floor];
    const kept = [...others, latest].slice(-KEPT_TOPICS);
    this.storage.setItem(KEY, JSON.stringify(kept));
  }
}
