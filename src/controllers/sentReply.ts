import type { Id, Reply } from '../services/records';

/** What was known when a new reply was sent: who sent it, and the newest reply id on screen. */
export interface SendStart {
  login: string | null;
  newestId: number | null;
}

const numeric = (id: Id): number | null => {
  const value = Number(id);
  return Number.isFinite(value) ? value : null;
};

/**
 * The service hands out reply ids in order, so a reply newer than every one known before the send
 * was created after it began. The phone's clock and the service's need not agree for that.
 */
export function sendStart(login: string | null | undefined, shown: readonly Reply[]): SendStart {
  const ids = shown.map((reply) => numeric(reply.id)).filter((id) => id !== null);
  return { login: login || null, newestId: ids.length > 0 ? Math.max(...ids) : null };
}

/**
 * Whether the replies as read again hold the one a send without an answer may have made: a reply of
 * the sender, created after the send began, whose Markdown source (read with `source`) is the text sent.
 */
export async function holdsSent(
  rows: readonly Reply[],
  text: string,
  start: SendStart,
  source: (reply_id: Id) => Promise<string | null>,
): Promise<boolean> {
  if (start.login === null) return false;
  const newer = rows.filter((reply) => {
    const id = numeric(reply.id);
    return reply.deleted !== true && reply.user?.login === start.login && id !== null && (start.newestId === null || id > start.newestId);
  });
  for (const reply of newer.reverse()) {
    if ((await source(reply.id))?.trim() === text.trim()) return true;
  }
  return false;
}
