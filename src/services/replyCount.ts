/**
 * The most replies a topic is believed to have. The forum's longest threads run to thousands of
 * replies; a count past a million is a fault of whoever sent it, and taking it at its word would put
 * "+1e+308" on a row and move the reader's place there.
 */
export const MAX_REPLY_COUNT = 1_000_000;

/** A topic's reply count when it is a whole number from 0 to {@link MAX_REPLY_COUNT}; null (unknown) otherwise. */
export function replyCount(value: unknown): number | null {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_REPLY_COUNT ? (value as number) : null;
}
