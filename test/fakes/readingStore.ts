// An in-memory reading store in the order IndexedDB's read_at index keeps; it can be made to fail.
import type { ReadingRecord, ReadingStore } from '../../src/core/platform';

export class MemoryReadingStore implements ReadingStore {
  readonly records = new Map<string, ReadingRecord>();
  /** Every operation fails, as a store that cannot open does. */
  broken = false;
  /** Writes fail, as a full store's do; reads still work. */
  full = false;

  private check(write = false): void {
    if (this.broken || (write && this.full)) throw new DOMException('the store failed', write ? 'QuotaExceededError' : 'UnknownError');
  }

  async get(key: string) {
    this.check();
    const record = this.records.get(key);
    // A copy, as IndexedDB gives: changing what was read changes nothing kept. (JSON, not
    // structuredClone: a screen's view model reaches this store through Vue's proxies.)
    return record && (JSON.parse(JSON.stringify(record)) as ReadingRecord);
  }

  async put(record: ReadingRecord) {
    this.check(true);
    this.records.set(record.key, JSON.parse(JSON.stringify(record)) as ReadingRecord);
  }

  async keys() {
    this.check();
    // Equal times keep the order of writing; IndexedDB orders them by key, so tests use distinct times.
    return [...this.records.values()].sort((a, b) => a.read_at - b.read_at).map((record) => record.key);
  }

  async remove(keys: string[]) {
    this.check(true);
    for (const key of keys) this.records.delete(key);
  }
}
