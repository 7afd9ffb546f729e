// How often each address was asked for at a start, against how often the screens need it.
import type { LoggedRequest } from '../harness/serviceRequests';

/** A read that a start's screens make, and how many times they make it. */
export interface Need {
  name: string;
  /** The request as `requestKey` writes it. */
  request: string;
  times: number;
}

/** One address and how often it was asked for; an address no screen needs may be asked for once. */
export interface Count {
  request: string;
  /** The need's name, or the request itself for one that is not needed. */
  name: string;
  asked: number;
  needed: number | null;
  holds: boolean;
}

/** The method and the address, with its query in one order whatever order it was sent in. */
export function requestKey(method: string, url: string): string {
  const parsed = new URL(url, 'http://service.invalid');
  parsed.searchParams.sort();
  return `${method} ${parsed.pathname}${parsed.search}`;
}

/** Every need with how often it was asked for, then every other address asked for. */
export function countRequests(logged: Pick<LoggedRequest, 'method' | 'url'>[], needs: Need[]): Count[] {
  const asked = new Map<string, number>();
  for (const entry of logged) {
    const key = requestKey(entry.method, entry.url);
    asked.set(key, (asked.get(key) ?? 0) + 1);
  }
  const needed = needs.map((need) => {
    const times = asked.get(need.request) ?? 0;
    return { request: need.request, name: need.name, asked: times, needed: need.times, holds: times === need.times };
  });
  const others = [...asked]
    .filter(([request]) => !needs.some((need) => need.request === request))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([request, times]) => ({ request, name: request, asked: times, needed: null, holds: times <= 1 }));
  return [...needed, ...others];
}

/** The needs as asked for, each wrong count beside what was needed, and what else came. */
export function describeCounts(counts: Count[]): string {
  const needs = counts.filter((count) => count.needed !== null).map((count) => `${count.name} ×${count.asked}${count.holds ? '' : ` (needs ${count.needed})`}`);
  const others = counts.filter((count) => count.needed === null);
  const repeated = others.filter((count) => !count.holds).map((count) => `${count.name} ×${count.asked} (once at most)`);
  const once = others.length - repeated.length;
  const rest = once === 0 ? [] : [`${once} other${once === 1 ? '' : 's'} once`];
  return [...needs, ...repeated, ...rest].join(', ');
}
