import type { EarlyRead } from '../../core/earlyReads';

declare global {
  interface Window {
    /** Left by index.html's start-up script (src/templates/startup/startScript.js). */
    __talmoorEarly?: { reads?: unknown };
  }
}

const isEarlyRead = (read: unknown): read is EarlyRead => {
  if (typeof read !== 'object' || read === null) return false;
  const { url, token, at, response } = read as Partial<Record<keyof EarlyRead, unknown>>;
  return typeof url === 'string' && (token === null || typeof token === 'string') && typeof at === 'number' && response instanceof Promise;
};

/** The reads index.html's start-up script sent before the app had loaded; none on a page without it. */
export function readsSentAtStart(): EarlyRead[] {
  const reads = window.__talmoorEarly?.reads;
  return Array.isArray(reads) ? reads.filter(isEarlyRead) : [];
}
