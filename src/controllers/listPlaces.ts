import type { Topic } from '../services/records';
import type { FeedSnapshot } from './feed';

/** A topic list as it stood when its screen was discarded: its rows and pages, and how far it was scrolled. */
export interface ListPlace {
  feed: FeedSnapshot<Topic>;
  scroll_top: number;
}

/**
 * The places of the topic lists for as long as the app runs. A list opened from the menu starts a
 * new history and discards the one shown before; opened again, it comes back where it was.
 */
export class ListPlaces {
  private readonly places = new Map<string, ListPlace>();

  get(key: string): ListPlace | undefined {
    return this.places.get(key);
  }

  keep(key: string, place: ListPlace): void {
    this.places.set(key, place);
  }
}
