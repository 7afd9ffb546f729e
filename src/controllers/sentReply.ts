import type { Id, Reply } from '../services/records';

/** What was known when a new reply was sent: who sent it, the newest reply id on screen, and the floor it would take. */
export interface SendStart {
  login: string | null;
  newestId: number | null;
  /** Every floor below it was taken before the send began. */
  floor: number;
}

const numeric = (id: Id): number | null => {
  const value = Number(id);
  return Number.isFinite(value) ? value : null;
};

/**
 * The service hands out reply ids in order, so a reply newer than every one known before the send
 * was created after it began. The phone's clock and the service's need not agree for that.
 */
export function sendStart(login: string | null | undefined, shown: readonly Reply[], floor: number): SendStart {
  const ids = shown.map((reply) => numeric(reply.id)).filter((id) => id !== null);
  return { login: login || null, newestId: ids.length > 0 ? Math.max(...ids) : null, floor };
}

/**
 * The reply a send without an answer may have made, among the replies as read again: one of the
 * sender's, created after the send began, whose Markdown source (read with `source`) is the text sent;
 * null when there is none. Pages not shown before the send hold replies newer than every id known then,
 * so one there must also stand at or after the floor the reply would have taken: an earlier reply of the
 * same text ("同求") is not taken for it.
 */
export async function findSent(
  rows: readonly Reply[],
  text: string,
  start: SendStart,
  source: (reply_id: Id) => Promise<string | null>,
): Promise<Reply | null> {
  if (start.login === null) return null;
  const newer = rows.filter((reply) => {
    const id = numeric(reply.id);
    const after = (start.newestId === null || (id !== null && id > start.newestId)) && (reply.floor === undefined || reply.floor >= start.floor);
    return reply.deleted !== true && reply.user?.login === start.login && id !== null && after;
  });
  for (const reply of [...newer].reverse()) {
    if ((await source(reply.id))?.trim() === text.trim()) return reply;
  }
  return null;
}
