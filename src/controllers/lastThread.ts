import type { Person } from './mentions';

/**
 * The people of the thread the reader saw last, for a composer that has no thread of its own (a new
 * topic): the topic screen being shown, or the one left last. Kept in memory only; built with the
 * services, so it holds nothing of the mentions themselves, which load with the composers.
 */
export class LastThread {
  private source: (() => readonly Person[]) | null = null;
  private kept: readonly Person[] = [];

  /** A topic screen is being shown; its people are read when asked for. */
  shown(source: () => readonly Person[]): void {
    this.source = source;
  }

  /** That screen has gone: what it showed stays. */
  left(source: () => readonly Person[]): void {
    if (this.source !== source) return;
    this.kept = source();
    this.source = null;
  }

  /** The people, the one who wrote last first. */
  people(): readonly Person[] {
    return this.source ? this.source() : this.kept;
  }
}
