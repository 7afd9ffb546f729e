import { isUnanswered } from '../core/failure';
import { renewed } from '../core/generation';
import type { Id, Page } from '../services/records';
import { appendCreated, mergePage, type Shown } from './pageMerge';
import {
  endsList, type FeedOptions, type FeedSnapshot, type FeedSource, type FeedState, type MoreOutcome, type RefreshKind, type TakenAs,
} from './feedOptions';
import { ReadOrder, type ReadTicket } from './readOrder';

export type {
  FeedOptions, FeedSnapshot, FeedSource, FeedState, Kept, ListEnd, LoadStatus, MoreOutcome, RefreshKind, TakenAs,
} from './feedOptions';

/**
 * One paged list: page 1 and the pages after it, read one at a time, merged without repeating a row,
 * rows created here kept at the end until a page holds them, and a copy kept of page 1 shown while the
 * service cannot be reached. A screen gives it the read of a page and its own rules as options. A read
 * whose answer can no longer show is aborted: a later page when page 1 is read alone, every read when
 * the list is read anew for another reader, cleared, or its screen is left.
 */
export class Feed<T extends { id: Id }, B extends Page<T>> {
  rows: T[] = [];
  /** The pages loaded so far; the next is asked at this many page sizes. */
  page = 1;
  source: FeedSource | null = null;

  private failed = false;
  /** The latest later page asked for failed: the list is not over, and the next trigger asks again. */
  private laterFailed = false;
  private ended: boolean;
  /** The latest read of page 1 went unanswered: what is shown may be out of date. */
  private unreachable = false;
  private further: Promise<void> | null = null;
  /** Page 1 is read anew alone and is not in yet: a later page asked now would be counted from rows about to go. */
  private awaitingFirst = true;
  private createdHere: Id[] = [];
  private takeListener: ((bodies: B[], how: TakenAs) => void) | null = null;
  /** The reads of page 1 and of every page: which answer shows, which failure stands, and their abort. */
  private readonly order = new ReadOrder();
  /** Aborts the later pages on their way (a load-more, a page read again): page 1 read alone begins the list anew. */
  private laterRun = new AbortController();

  constructor(private readonly options: FeedOptions<T, B>) {
    this.ended = !this.opensAgain;
  }

  /** Open before page 1 has answered, and again whenever page 1 is read alone. */
  private get opensAgain(): boolean {
    return this.options.ends === 'empty later';
  }

  /**
   * Hears each body taken, for what a screen reads beside the rows. Given by the screen once it is
   * reactive (in `created`), so that what the listener changes reaches the layout.
   */
  onTake(listener: (bodies: B[], how: TakenAs) => void): void {
    this.takeListener = listener;
  }

  get state(): FeedState {
    if (this.order.loading) return 'loading';
    if (this.further) return 'more';
    if (this.failed) return 'failed';
    return this.ended ? 'done' : 'idle';
  }

  /** Whether a later page may follow: the load-more trigger is offered. */
  get has_more(): boolean {
    return !this.ended;
  }

  /** The latest later page asked for failed, and it has not been asked again since. */
  get more_failed(): boolean {
    return this.laterFailed && !this.ended;
  }

  /** When the rows shown were read, while the service cannot be reached; null otherwise. */
  get offline_read_at(): number | null {
    return this.unreachable ? (this.source?.read_at ?? null) : null;
  }

  /**
   * Reads page 1 again, alone (`reset`) or in front of the later pages shown. Of reads that overlap,
   * the newest answer that arrived is shown: a failed read never replaces what an overlapping read
   * delivered, and a failure after rows were shown keeps them, so a transient failure never reads as
   * an empty list. When nothing answers and nothing from the service is shown yet, the kept copy is.
   * Completes with the body the service answered (also when a newer answer was shown), or null.
   */
  async refresh(kind: RefreshKind = 'reset'): Promise<B | null> {
    const ticket = this.order.start(true);
    if (kind === 'reset') {
      this.dropLater();
      this.awaitingFirst = true;
      this.page = 1;
      if (this.opensAgain) this.ended = false;
    }
    try {
      const body = await this.options.read(0, this.order.signal);
      if (this.order.mayShow(ticket)) this.takeFirst(body, kind, ticket);
      return body;
    } catch (failure) {
      if (this.order.failureStands(ticket) && !(kind === 'update' && this.showsAnswer())) {
        // The rows shown stay, and paging goes on from page 1 over them.
        this.awaitingFirst = false;
        await this.takeFailure(failure, kind);
      }
      return null;
    } finally {
      this.order.settled(ticket);
    }
  }

  /** A read of page 1 failed, and no answer was shown while it was on its way. */
  private async takeFailure(failure: unknown, kind: RefreshKind): Promise<void> {
    this.failed = true;
    if (!isUnanswered(failure)) return;
    this.unreachable = true;
    if (this.showsAnswer() || !this.options.copy) return;
    const kept = await this.options.copy();
    // A copy never goes over an answer, also one shown while it was looked up.
    if (kept && !this.showsAnswer()) this.takeFirst(kept.value, kind, kept.read_at);
  }

  /** Page 1 shown: the service's answer to the read of `from`, or a copy read at `from`. */
  private takeFirst(body: B, kind: RefreshKind, from: ReadTicket | number): void {
    const copyReadAt = typeof from === 'number' ? from : null;
    if (typeof from !== 'number') this.order.shown(from);
    const { rows } = body;
    this.awaitingFirst = false;
    const fresh = new Set(rows.map((row) => row.id));
    this.rows = kind === 'reset' ? this.merged(rows) : [...rows, ...this.rows.filter((row) => !fresh.has(row.id))];
    // Read in front of the later pages, page 1 of a list that it never ends leaves the end where it was.
    if (kind === 'reset' || !this.opensAgain) this.ended = endsList(this.options.ends, body, true, this.options.pageSize);
    this.failed = copyReadAt !== null;
    this.unreachable = copyReadAt !== null;
    this.source = { from: copyReadAt === null ? 'service' : 'copy', read_at: copyReadAt ?? this.options.now() };
    if (copyReadAt === null) this.options.keep?.(body);
    this.takeListener?.([body], 'first');
  }

  private showsAnswer(): boolean {
    return this.source?.from === 'service';
  }

  /** Page 1 alone, with the replies created here that no page holds yet kept at the end. */
  private merged(rows: T[]): T[] {
    const local = this.rows.filter((row) => this.createdHere.includes(row.id));
    return this.show(mergePage({ rows: local, createdHere: this.createdHere }, rows, this.options.placed));
  }

  /** The next page; while one is on its way, a further call joins it, so pages go in in order, each asked once. */
  loadMore(): Promise<void> {
    if (this.further) return this.further;
    // Before page 1 is in, a later page would stand first in the list, or go when page 1 comes with its number kept.
    if (this.source === null || this.awaitingFirst) {
      this.options.moreFinished?.('waiting');
      return Promise.resolve();
    }
    const run: Promise<void> = this.readMore().finally(() => {
      // A reset has cleared the way for the next page already: only this page's own guard goes.
      if (this.further === run) this.further = null;
    });
    this.further = run;
    return run;
  }

  private async readMore(): Promise<void> {
    // Checked after the answer too: one already in when the abort came is dropped all the same.
    const { signal } = this.laterRun;
    this.laterFailed = false;
    let outcome: MoreOutcome;
    try {
      const body = await this.options.read(this.page * this.options.pageSize, signal);
      outcome = signal.aborted ? 'overtaken' : this.takeMore(body);
    } catch {
      // The list goes on: the page is asked again by the next trigger or another try.
      outcome = signal.aborted ? 'overtaken' : 'failed';
      if (outcome === 'failed') this.laterFailed = true;
    }
    this.options.moreFinished?.(outcome);
  }

  private takeMore(body: B): MoreOutcome {
    this.ended = endsList(this.options.ends, body, false, this.options.pageSize);
    if (body.sent === 0) return 'ended';
    this.page += 1;
    this.show(mergePage(this.shown(), body.rows, this.options.placed));
    this.takeListener?.([body], 'more');
    return 'added';
  }

  /**
   * Every page loaded so far, read again (a write may have changed them without the app knowing how).
   * A failed read, a newer answer shown or a page loaded meanwhile leaves the list as it is; a full
   * last page offers more. Completes with whether the rows shown are now the ones read.
   */
  async reload(): Promise<boolean> {
    const ticket = this.order.start(false);
    const pages = this.page;
    const { signal } = this.order;
    const reads = Array.from({ length: pages }, (_, page) => this.options.read(page * this.options.pageSize, signal));
    const bodies = await Promise.all(reads).catch(() => null);
    if (!bodies || !this.order.mayShow(ticket) || pages !== this.page) return false;
    this.order.shown(ticket);
    this.merged(bodies.flatMap((body) => body.rows));
    this.failed = false;
    this.unreachable = false;
    this.source = { from: 'service', read_at: this.options.now() };
    const last = bodies[bodies.length - 1];
    if (last && last.sent === this.options.pageSize) this.ended = false;
    this.takeListener?.(bodies, 'again');
    return true;
  }

  /**
   * Every read on its way is dropped, whatever it answers, and every page shown is read again; a later
   * page that was on its way is asked again after them. What was read before answered somebody else.
   * The rows stay until then. Completes with whether the rows shown are now the ones read.
   */
  async readAllAnew(): Promise<boolean> {
    const wasLoadingMore = this.further !== null;
    this.abortAll();
    // Until the pages are in, a later page would be counted from rows about to be replaced.
    this.awaitingFirst = true;
    // Page 1 read alone, or the list read anew again, meanwhile: the paging is theirs to open.
    const { signal } = this.laterRun;
    const shown = await this.reload();
    if (signal.aborted) return false;
    this.awaitingFirst = false;
    if (shown && wasLoadingMore) await this.loadMore();
    return shown;
  }

  /**
   * Reads the page at `offset` again, for a screen that looks for a row in it. A page among those loaded
   * shows what it holds beyond the rows shown; one beyond them is read, not shown. Completes with its rows,
   * or null when the read failed or was aborted (page 1 read alone, the list read anew, the screen left).
   */
  async readPage(offset: number): Promise<T[] | null> {
    const { signal } = this.laterRun;
    const body = await this.options.read(offset, signal).catch(() => null);
    if (body === null || signal.aborted) return null;
    const { pageSize } = this.options;
    if (this.source !== null && offset < this.page * pageSize) {
      this.show(mergePage(this.shown(), body.rows, this.options.placed));
      if (offset === (this.page - 1) * pageSize && body.sent === pageSize) this.ended = false;
      this.takeListener?.([body], 'more');
    }
    return body.rows;
  }

  /** A row the service created here: shown at the end, once, until a page puts it in its place. */
  addCreated(row: T): void {
    this.show(appendCreated(this.shown(), row));
  }

  /** Forgets every row, and every read still on its way: what the list showed belonged to somebody else. */
  clear(): void {
    this.abortAll();
    this.awaitingFirst = true;
    this.show({ rows: [], createdHere: [] });
    this.page = 1;
    this.source = null;
    this.failed = false;
    this.unreachable = false;
    this.ended = !this.opensAgain;
  }

  /** Every read on its way is aborted, and what it answers dropped: the screen is left. The rows stay. */
  abortAll(): void {
    this.dropLater();
    this.order.dropStarted();
  }

  /** The later pages on their way are aborted, and the next one is asked anew. */
  private dropLater(): void {
    this.laterRun = renewed(this.laterRun);
    this.further = null;
    this.laterFailed = false;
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
