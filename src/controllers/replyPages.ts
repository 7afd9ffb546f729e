import type { Id, Reply } from '../services/records';

/** The replies on screen, and which of them were created here and have come in no page yet. */
export interface ShownReplies {
  replies: Reply[];
  createdHere: Id[];
}

/**
 * Appends a page in the service's order. A reply the page repeats is not shown twice, and replies
 * created here stay at the end until a page holds them, then move to where the service puts them
 * (keeping the record on screen, which an edit may have changed).
 */
export function mergePage(shown: ShownReplies, page: Reply[]): ShownReplies {
  const local = shown.replies.filter((reply) => shown.createdHere.includes(reply.id));
  const served = shown.replies.filter((reply) => !shown.createdHere.includes(reply.id));
  const present = new Set(served.map((reply) => reply.id));
  for (const reply of page) {
    if (present.has(reply.id)) continue;
    present.add(reply.id);
    served.push(local.find((mine) => mine.id === reply.id) ?? reply);
  }
  const stillLocal = local.filter((reply) => !present.has(reply.id));
  return { replies: [...served, ...stillLocal], createdHere: stillLocal.map((reply) => reply.id) };
}

/** A reply the service created here: shown at the end, once. */
export function appendCreated(shown: ShownReplies, created: Reply): ShownReplies {
  if (shown.replies.some((reply) => reply.id === created.id)) return shown;
  return { replies: [...shown.replies, created], createdHere: [...shown.createdHere, created.id] };
}
