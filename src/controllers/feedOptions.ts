import type { KeptCopy } from '../services/ReadingCache';
import type { Id, Page } from '../services/records';

// The words a screen uses to set up a feed and to hear what came of its pages.

/**
 * Where a feed stands: `loading` while a read of page 1 is on its way whose answer would still show,
 * `more` while a later page is, `failed` when a read of page 1 failed and no answer was shown while it
 * was on its way (the rows shown stay), else `idle` while more pages may follow and `done` when none do.
 */
export type FeedState = 'loading' | 'idle' | 'more' | 'done' | 'failed';

/** Where a first read stands; a failed one is shown as such, with another try offered. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** Where the rows shown came from, and when they were read there. */
export interface FeedSource {
  from: 'service' | 'copy';
  read_at: number;
}

/** A copy kept of page 1, read when the service cannot be reached. */
export type Kept<B> = KeptCopy<B>;

/**
 * Which pages end a list, by the rows the service sent: `short`, any page with fewer than a page holds;
 * `short first`, a short page 1, and after it only an empty page (a full page 1 may hold all there
 * is: one more read tells); `empty later`, only an empty later page, never page 1, so the list is open
 * before page 1 has answered and opens again whenever page 1 is read alone.
 */
export type ListEnd = 'short' | 'short first' | 'empty later';

/** Whether this page, page 1 (`first`) or a later one, ends a list of pages of `pageSize` under `rule`. */
export function endsList(rule: ListEnd, page: Page<unknown>, first: boolean, pageSize: number): boolean {
  if (first && rule === 'empty later') return false;
  if (!first && rule !== 'short') return page.sent === 0;
  return page.sent < pageSize;
}

/**
 * What came of a later page: its rows `added`, the list `ended`, the read `failed`, a newer refresh
 * `overtaken` it, or not asked at all, `waiting` for page 1 to be in first.
 */
export type MoreOutcome = 'added' | 'ended' | 'failed' | 'overtaken' | 'waiting';

/**
 * How page 1 is read again: alone, or in front of the later pages already shown (their place stays);
 * `update` as in front, to update an answer just shown, which its failure leaves as it stands.
 */
export type RefreshKind = 'reset' | 'in front' | 'update';

/** How a body was taken: page 1, a later page, or every loaded page read again. */
export type TakenAs = 'first' | 'more' | 'again';

export interface FeedOptions<T extends { id: Id }, B extends Page<T>> {
  pageSize: number;
  /** Reads the page at this offset; fails with the call's failure, and as aborted once `signal` aborts. */
  read(offset: number, signal: AbortSignal): Promise<B>;
  ends: ListEnd;
  /**
   * What shows at its place when a page holds a row created here; the row on screen by default (an edit
   * may have changed it since the page was asked for).
   */
  placed?(created: T, served: T): T;
  now(): number;
  /** The copy kept of page 1, shown when nothing answers and nothing from the service is shown yet. */
  copy?(): Promise<Kept<B> | null>;
  /** Keeps page 1 as the service answered it, for a start without a network. */
  keep?(body: B): void;
  /** Told once for each later page read, whatever came of it. */
  moreFinished?(outcome: MoreOutcome): void;
}

/** What a feed keeps to be shown again where it stood. */
export interface FeedSnapshot<T> {
  rows: T[];
  page: number;
  ended: boolean;
  source: FeedSource | null;
}
