import type { Id } from '../services/records';
import { replyCount } from '../services/replyCount';
import type { ReadingPlaces } from './readingPlaces';

export type ResumePlaces = Pick<ReadingPlaces, 'floorOf' | 'keep' | 'repliesSeen' | 'opened' | 'repliedTo'>;

/**
 * The reader's place in one topic screen: the farthest floor read, kept as it grows, and the
 * "继续阅读" offer, which leads to the first new floor when replies came since the last opening, or
 * else back to the floor read to then. The offer goes when taken, closed or scrolled past.
 */
export class ReadingResume {
  /** The floor offered; null when there is none to offer. */
  floor: number | null = null;
  /** How many replies came since the last opening, when the offer leads to them; null otherwise. */
  fresh: number | null = null;

  /** The farthest floor read so far, this time or before. */
  private reached = 0;
  /** The reply count at the last opening, until this opening's count replaces it. */
  private seen: number | null = null;

  constructor(
    private readonly topic_id: Id,
    private readonly places: ResumePlaces,
  ) {}

  /** A topic opened at a floor has its place already: it is offered nothing. */
  start(openedAtFloor: boolean): void {
    this.reached = this.places.floorOf(this.topic_id) ?? 0;
    this.seen = this.places.repliesSeen(this.topic_id);
    if (openedAtFloor) this.seen = null;
    // Floor 1 is where the topic starts anyway.
    else if (this.reached > 1) this.floor = this.reached;
  }

  /**
   * The service's reply count at this opening: the replies beyond the count kept from the last one
   * are new, and the offer leads to the first of them. The count is kept for the next opening. A
   * count the service sent that is no count is unknown: nothing is offered for it, and the count
   * kept from the last opening stays.
   */
  counted(sent: unknown): void {
    const count = replyCount(sent);
    if (count === null) return;
    const seen = this.seen;
    this.seen = null;
    if (seen !== null && count > seen) {
      this.floor = seen + 1;
      this.fresh = count - seen;
    }
    this.places.opened(this.topic_id, count);
  }

  /** The reply of this floor came up to the top of the screen. */
  readTo(floor: number): void {
    if (this.floor !== null && floor >= this.floor) this.close();
    if (floor <= this.reached) return;
    this.reached = floor;
    this.places.keep(this.topic_id, floor);
  }

  /** The reader's own reply went in: it is nothing new to them. */
  replied(): void {
    this.places.repliedTo(this.topic_id);
  }

  /** The floor to go to, once: the offer goes. */
  take(): number | null {
    const floor = this.floor;
    this.close();
    return floor;
  }

  close(): void {
    this.floor = null;
    this.fresh = null;
  }
}
