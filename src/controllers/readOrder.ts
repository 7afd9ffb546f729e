import { renewed } from '../core/generation';

/** A read of a list as its order knows it: its number, and how many answers had been shown when it started. */
export interface ReadTicket {
  readonly read: number;
  readonly shownBefore: number;
}

/**
 * The order of a list's overlapping reads. They are numbered as they start; of their answers the
 * newest that arrived is shown (an older one arriving later is dropped), and a read that fails while
 * another one's answer was shown leaves that answer standing. None of them is aborted for a newer
 * one: until an answer is in, either may be the one that shows.
 */
export class ReadOrder {
  /** Goes with every read started: {@link dropStarted} aborts them. */
  private run = new AbortController();
  private started = 0;
  /** The number of the read whose answer is shown. */
  private shownRead = 0;
  private answersShown = 0;
  /** The reads the list is loading for, by number. */
  private readonly waiting = new Set<number>();

  /** A read starts; one the list `waits` for shows it loading until it settles. */
  start(waits: boolean): ReadTicket {
    const read = ++this.started;
    if (waits) this.waiting.add(read);
    return { read, shownBefore: this.answersShown };
  }

  settled(ticket: ReadTicket): void {
    this.waiting.delete(ticket.read);
  }

  /** No newer answer is shown: this one may be. */
  mayShow(ticket: ReadTicket): boolean {
    return ticket.read > this.shownRead;
  }

  shown(ticket: ReadTicket): void {
    this.shownRead = ticket.read;
    this.answersShown += 1;
  }

  /** The read failed and no answer was shown while it was on its way: the failure is what the list says. */
  failureStands(ticket: ReadTicket): boolean {
    return this.mayShow(ticket) && this.answersShown === ticket.shownBefore;
  }

  /** A read the list waits for is on its way, and its answer would still be shown. */
  get loading(): boolean {
    return [...this.waiting].some((read) => read > this.shownRead);
  }

  /** What a read goes with, so that {@link dropStarted} aborts it. */
  get signal(): AbortSignal {
    return this.run.signal;
  }

  /** Every read started so far is aborted, and dropped whatever it answers. */
  dropStarted(): void {
    this.run = renewed(this.run);
    this.shownRead = this.started;
  }
}
