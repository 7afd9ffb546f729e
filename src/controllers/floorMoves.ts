import type { Id } from '../services/records';
import { REPLIES_PAGE_SIZE } from '../services/TopicService';
import { rowOfFloor } from './floors';
import type { ReplyFeed } from './replyFeed';

/**
 * Where the top of the screen stands: the row there (its index in the list) and how far the screen's
 * top is below that row's top; with no row there (the topic's post stands above the replies), the
 * content's own scroll offset.
 */
export interface ScreenSpot {
  index: number | null;
  offset: number;
}

/** What moving by floors needs of the layout. */
export interface FloorView {
  /** Scrolls the content to the row at this place of the replies list. */
  scrollToReply(index: number): void;
  /** Where the top of the screen stands now. */
  spotOnScreen(): ScreenSpot;
  /** Scrolls the content back to a spot. */
  scrollToSpot(spot: ScreenSpot): void;
}

/** A place the reader left for a floor: the floor at the top of the screen then (null in the post above), and how far down it. */
interface Place {
  floor: number | null;
  offset: number;
}

// Places further back than this are forgotten: a reader who jumped that often goes back by scrolling.
const TRAIL_LENGTH = 50;

/**
 * A topic screen's moves by floor: to a floor through the pages before it; a jump to one, which the
 * reader can step back from to where they were (a trail of places, kept with the screen: a step back
 * scrolls, it is no history entry); and to a reply found by its id, read page after page.
 */
export class FloorMoves {
  /** The reply the screen was opened at, highlighted for a moment once it is shown. */
  highlighted: Id | null = null;
  private trail: Place[] = [];

  constructor(
    private readonly feed: ReplyFeed,
    private readonly view: FloorView,
  ) {}

  /** The place a step back returns to: the floor then at the top of the screen, or null for the post above; undefined when there is none. */
  get returnsTo(): number | null | undefined {
    return this.trail[this.trail.length - 1]?.floor;
  }

  /**
   * Through the pages before it (each holds the floors from its offset on), to the floor or the nearest
   * one shown before it. Completes with whether there was a row to go to.
   */
  async goTo(floor: number): Promise<boolean> {
    while (this.feed.has_more && this.feed.page * REPLIES_PAGE_SIZE < floor) {
      const pages = this.feed.page;
      await this.feed.loadMore();
      if (this.feed.page === pages) break;
    }
    const index = rowOfFloor(this.feed.rows, floor);
    if (index < 0) return false;
    this.view.scrollToReply(index);
    return true;
  }

  /** To a floor, keeping where the reader was for a step back. */
  async jump(floor: number): Promise<void> {
    const left = this.placeOf(this.view.spotOnScreen());
    if (!(await this.goTo(floor))) return;
    this.trail = [...this.trail, left].slice(-TRAIL_LENGTH);
  }

  /** Back to where the reader was before the latest jump; false when there is nowhere to step back to. */
  back(): boolean {
    const place = this.trail[this.trail.length - 1];
    if (!place) return false;
    this.trail = this.trail.slice(0, -1);
    const index = place.floor === null ? -1 : rowOfFloor(this.feed.rows, place.floor);
    this.view.scrollToSpot(index < 0 ? { index: null, offset: place.floor === null ? place.offset : 0 } : { index, offset: place.offset });
    return true;
  }

  /** The highlight has run its course. */
  highlightShown(): void {
    this.highlighted = null;
  }

  /** The places are let go: a step back leaves the screen. */
  forget(): void {
    this.trail = [];
  }

  /**
   * To the reply of this id: the pages are read one after another until it is among them, at most
   * as many as the topic's reply count fills (the first alone while the count is unknown). Found, it is
   * shown and highlighted; else the screen stays where it is.
   */
  async findReply(reply_id: Id, count: number | null): Promise<void> {
    const pages = count === null ? 1 : Math.max(1, Math.ceil(count / REPLIES_PAGE_SIZE));
    const wanted = String(reply_id);
    const indexOfReply = () => this.feed.rows.findIndex((reply) => String(reply.id) === wanted);
    let index = indexOfReply();
    while (index < 0 && this.feed.has_more && this.feed.page < pages) {
      const read = this.feed.page;
      await this.feed.loadMore();
      if (this.feed.page === read) return;
      index = indexOfReply();
    }
    const found = this.feed.rows[index];
    if (!found) return;
    this.highlighted = found.id;
    this.view.scrollToReply(index);
  }

  private placeOf(spot: ScreenSpot): Place {
    if (spot.index === null) return { floor: null, offset: Math.max(0, spot.offset) };
    const row = this.feed.rows[spot.index];
    return row ? { floor: row.floor, offset: spot.offset } : { floor: null, offset: 0 };
  }
}
