const OFFSET_MS = 8 * 3600 * 1000;

/** The forum answers in China Standard Time, e.g. "2026-11-30T21:05:09.000+08:00". */
export function isoTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().replace('Z', '+08:00');
}

export function isoTimeOrNull(ms: number | null): string | null {
  return ms === null ? null : isoTime(ms);
}
