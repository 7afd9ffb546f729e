import { isUnanswered } from '../core/failure';
import { Generation } from '../core/generation';
import type { KeptCopy } from '../services/ReadingCache';
import type { Id } from '../services/records';
import { appendCreated, mergePage, type Shown } from './pageMerge';

/**
 * Where a feed stands: `loading` while page 1 is on its way, `more` while a later page is, `failed`
 * when the latest read of page 1 failed (the rows shown stay), else `idle` while more pages may
 * follow and `done` when none do.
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
 * Which pages end a list: `short`, one with fewer rows than a page holds; `empty`, one with none;
 * `never`, none (a first page read anew opens the list again).
 */
export type PageEnd = 'short' | 'empty' | 'never';

/** What came of a later page: its rows `added`, the list `ended`, the read `failed`, or a newer refresh `overtaken` it. */
export type MoreOutcome = 'added' | 'ended' | 'failed' | 'overtaken';

/** How page 1 is read again: alone, or in front of the later pages already shown (their place stays). */
export type RefreshKind = 'reset' | 'in front';

/** How a body was taken: page 1, a later page, or every loaded page read again. */
export type TakenAs = 'first' | 'more' | 'again';

export interface FeedOptions<T extends { id: Id }, B> {
  pageSize: number;
  /** Reads the page at this offset; fails with the call's failure. */
  read(offset: number): Promise<B>;
  rows(body: B): T[];
  ends: { first: PageEnd; later: PageEnd };
  /** A later page that fails ends the list; otherwise the next trigger asks for it again. */
  failedPageEnds?: boolean;
  /** Whether the list may be paged before page 1 has answered. */
  openAtStart?: boolean;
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

/**
 * A read that shows the kept copy when nothing answers: completes with the answer (`copyReadAt` null)
 * or with the copy and when it was read; fails with the failure when the service refused, or when
 * nothing answered and no copy was kept.
 */
export async function readOrCopy<B>(
  read: Promise<B>,
  copy: (() => Promise<Kept<B> | null>) | undefined,
): Promise<{ value: B; copyReadAt: number | null }> {
  try {
    return { value: await read, copyReadAt: null };
  } catch (failure) {
    const kept = copy && isUnanswered(failure) ? await copy() : null;
    if (!kept) throw failure;
    return { value: kept.value, copyReadAt: kept.read_at };
  }
}

const endsAt = (rule: PageEnd, count: number, pageSize: number): boolean =>
  (rule === 'short' && count < pageSize) || (rule === 'empty' && count === 0);

/**
 * One paged list: page 1 and the pages after it, read one at a time, merged without repeating a row,
 * rows created here kept at the end until a page holds them, and a copy kept of page 1 shown while the
 * service cannot be reached. A screen gives it the read of a page and its own rules as options.
 */
export class Feed<T extends { id: Id }, B> {
  rows: T[] = [];
  /** The pages loaded so far; the next is asked at this many page sizes. */
  page = 1;
  source: FeedSource | null = null;

  private refreshing = false;
  private failed = false;
  private ended: boolean;
  /** The latest read of page 1 went unanswered: what is shown may be out of date. */
  private unreachable = false;
  private further: Promise<void> | null = null;
  private createdHere: Id[] = [];
  private takeListener: ((bodies: B[], how: TakenAs) => void) | null = null;
  /** Every read of page 1 (and every read of all pages): an answer a newer one overtook is dropped. */
  private readonly reads = new Generation();
  /** The reads of page 1 alone: a later page asked before one belongs to a list no longer shown. */
  private readonly resets = new Generation();
  /** The reads of page 1: the latest one ends the loading state, also when a reading of all pages overtook it. */
  private readonly refreshes = new Generation();

  constructor(private readonly options: FeedOptions<T, B>) {
    this.ended = options.openAtStart !== true;
  }

  /**
   * Hears each body taken, for what a screen reads beside the rows. Given by the screen once it is
   * reactive (in `created`), so that what the listener changes reaches the layout.
   */
  onTake(listener: (bodies: B[], how: TakenAs) => void): void {
    this.takeListener = listener;
  }

  get state(): FeedState {
    if (this.refreshing) return 'loading';
    if (this.further) return 'more';
    if (this.failed) return 'failed';
    return this.ended ? 'done' : 'idle';
  }

  /** Whether a later page may follow: the load-more trigger is offered. */
  get has_more(): boolean {
    return !this.ended;
  }

  /** When the rows shown were read, while the service cannot be reached; null otherwise. */
  get offline_read_at(): number | null {
    return this.unreachable ? (this.source?.read_at ?? null) : null;
  }

  /**
   * Reads page 1 again, alone (`reset`) or in front of the later pages shown. A failed read keeps the
   * rows shown, so a transient failure never reads as an empty list; when nothing answers and nothing
   * from the service is shown yet, the kept copy is. Completes with the body the service answered
   * (also when a newer read overtook it), or null.
   */
  async refresh(kind: RefreshKind = 'reset'): Promise<B | null> {
    const current = this.reads.next();
    const latestRefresh = this.refreshes.next();
    if (kind === 'reset') {
      this.resets.next();
      this.further = null;
      this.page = 1;
      if (this.options.ends.first === 'never') this.ended = false;
    }
    this.refreshing = true;
    const copy = this.source?.from === 'service' ? undefined : this.options.copy;
    let answer: B | null = null;
    try {
      const { value, copyReadAt } = await readOrCopy(this.options.read(0), copy);
      if (copyReadAt === null) answer = value;
      if (current()) this.takeFirst(value, copyReadAt, kind);
    } catch (failure) {
      if (current()) {
        this.failed = true;
        if (isUnanswered(failure)) this.unreachable = true;
      }
    }
    if (latestRefresh()) this.refreshing = false;
    return answer;
  }

  private takeFirst(body: B, copyReadAt: number | null, kind: RefreshKind): void {
    const rows = this.options.rows(body);
    const fresh = new Set(rows.map((row) => row.id));
    this.rows = kind === 'reset' ? this.merged(rows) : [...rows, ...this.rows.filter((row) => !fresh.has(row.id))];
    if (kind === 'reset' || this.options.ends.first !== 'never') this.ended = endsAt(this.options.ends.first, rows.length, this.options.pageSize);
    this.failed = copyReadAt !== null;
    this.unreachable = copyReadAt !== null;
    this.source = { from: copyReadAt === null ? 'service' : 'copy', read_at: copyReadAt ?? this.options.now() };
    if (copyReadAt === null) this.options.keep?.(body);
    this.takeListener?.([body], 'first');
  }

  /** Page 1 alone, with the replies created here that no page holds yet kept at the end. */
  private merged(rows: T[]): T[] {
    const local = this.rows.filter((row) => this.createdHere.includes(row.id));
    return this.show(mergePage({ rows: local, createdHere: this.createdHere }, rows));
  }

  /** The next page; while one is on its way, a further call joins it, so pages go in in order, each asked once. */
  loadMore(): Promise<void> {
    if (this.further) return this.further;
    const run: Promise<void> = this.readMore().finally(() => {
      // A reset has cleared the way for the next page already: only this page's own guard goes.
      if (this.further === run) this.further = null;
    });
    this.further = run;
    return run;
  }

  private async readMore(): Promise<void> {
    const reset = this.resets.now();
    let outcome: MoreOutcome;
    try {
      const body = await this.options.read(this.page * this.options.pageSize);
      outcome = reset() ? this.takeMore(body) : 'overtaken';
    } catch {
      outcome = reset() ? 'failed' : 'overtaken';
      if (outcome === 'failed' && this.options.failedPageEnds === true) this.ended = true;
    }
    this.options.moreFinished?.(outcome);
  }

  private takeMore(body: B): MoreOutcome {
    const rows = this.options.rows(body);
    this.ended = endsAt(this.options.ends.later, rows.length, this.options.pageSize);
    if (rows.length === 0) return 'ended';
    this.page += 1;
    this.show(mergePage(this.shown(), rows));
    this.takeListener?.([body], 'more');
    return 'added';
  }

  /**
   * Every page loaded so far, read again (a write may have changed them without the app knowing how).
   * A failed read, or a page loaded meanwhile, leaves the list as it is; a full last page offers more.
   */
  async reload(): Promise<void> {
    const current = this.reads.next();
    const pages = this.page;
    const reads = Array.from({ length: pages }, (_, page) => this.options.read(page * this.options.pageSize));
    const bodies = await Promise.all(reads).catch(() => null);
    if (!bodies || !current() || pages !== this.page) return;
    this.merged(bodies.flatMap((body) => this.options.rows(body)));
    this.failed = false;
    this.unreachable = false;
    this.source = { from: 'service', read_at: this.options.now() };
    const last = bodies.at(-1);
    if (last && this.options.rows(last).length === this.options.pageSize) this.ended = false;
    this.takeListener?.(bodies, 'again');
  }

  /** A row the service created here: shown at the end, once, until a page puts it in its place. */
  addCreated(row: T): void {
    this.show(appendCreated(this.shown(), row));
  }

  snapshot(): FeedSnapshot<T> {
    return { rows: [...this.rows], page: this.page, ended: this.ended, source: this.source };
  }

  restore(snapshot: FeedSnapshot<T>): void {
    this.rows = [...snapshot.rows];
    this.page = snapshot.page;
    this.ended = snapshot.ended;
    this.source = snapshot.source;
  }

  private shown(): Shown<T> {
    return { rows: this.rows, createdHere: this.createdHere };
  }

  private show({ rows, createdHere }: Shown<T>): T[] {
    this.rows = rows;
    this.createdHere = createdHere;
    return rows;
  }
}
