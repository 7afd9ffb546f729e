import type { KeyValueStore } from '../core/platform';
import { FALLBACK_PATH } from '../core/routes';
import type { ScreenController } from './toolkit';

const KEY = 'last_list';

/** The screen the router shows, as the list beside it needs to know it. */
export interface ShownScreen {
  /** Its address, the query included. */
  path: string;
  /**
   * Where its way back leads: the screen that opened it; for the first of a history, where its back
   * button leads when that is not the list (a user's topics: the profile), or else none.
   */
  back?: string;
  /** The topic it shows, when it is a topic. */
  topic_id?: string;
}

/** Opens a topic at once, without a transition: in place of the screen shown, or on top of it. */
export interface PaneNavigator {
  open(path: string, replacing: boolean): void;
}

export interface ListPaneCollaborators {
  storage: KeyValueStore;
  /** Whether an address is a topic list's, as the screen map has it. */
  isList(path: string): boolean;
  navigator: PaneNavigator;
}

/**
 * The topic list that stands beside the other screens on a wide screen: the last list the reader
 * opened, kept across starts, so that a topic opened by its address shows a list beside it too.
 * A screen stands beside the list when going back from it would only show that list, or nothing:
 * it has no way back of its own there. A row opens its topic in place of a topic beside the list (the
 * screens do not pile up as the reader goes from row to row), on top of any other screen (a profile
 * opened from a topic, the notifications, the list's own empty column), which keeps its way back.
 */
export class ListPaneController implements ScreenController {
  /** The address of the list shown. */
  list_path = FALLBACK_PATH;
  /** The topic open beside the list; its row says so. */
  open_topic: string | null = null;
  /** The screen shown stands beside the list. */
  beside_list = true;

  constructor(private readonly using: ListPaneCollaborators) {}

  created(): void {
    const kept = this.using.storage.getItem(KEY);
    if (kept !== null && this.using.isList(kept)) this.list_path = kept;
  }

  /** The router shows a screen. Answers whether the same list stays beside it, shown again. */
  screenShown(screen: ShownScreen): boolean {
    this.open_topic = screen.topic_id ?? null;
    this.beside_list = screen.back === undefined || this.using.isList(screen.back);
    if (!this.using.isList(screen.path) || screen.path === this.list_path) return true;
    this.list_path = screen.path;
    this.using.storage.setItem(KEY, screen.path);
    return false;
  }

  /** A tap on a row of the list. */
  openTopic(path: string): void {
    this.using.navigator.open(path, this.beside_list && this.open_topic !== null);
  }
}
