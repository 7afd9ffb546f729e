import * as v from 'valibot';
import { unreadable } from '../core/failure';
import { isObject } from '../core/isObject';
import type { FlooredReply, Node, Notification, Page, RepliesMeta, RepliesPage, Topic } from './records';
import { isId, isNode, isNotification, isReply, isTopic, record, repliesMeta } from './schemas';

/** A body that holds a list under `member` (its records not yet looked at), and other members of their kind. */
const listShape = (member: string, others: v.ObjectEntries = {}) => record({ [member]: v.array(v.unknown()), ...others });

/**
 * Takes the body of a page of records under `member`. A body of the wrong shape (no list, or another
 * member of the wrong kind) fails as unreadable; a record in the list that does not fit is left out,
 * so that one malformed record never hides the others.
 */
function page<T>(member: string, fits: (value: unknown) => value is T): (body: unknown) => Page<T> {
  const shape = listShape(member);
  return (body) => {
    if (!v.is(shape, body)) throw unreadable(body);
    const sent = body[member] as unknown[];
    return { rows: sent.filter(fits), sent: sent.length };
  };
}

/** The page reads, one each: they complete with the records that fit and the number sent. */
export const pages = {
  topics: page<Topic>('topics', isTopic),
  nodes: page<Node>('nodes', isNode),
  notifications: page<Notification>('notifications', isNotification),
};

const repliesShape = listShape('replies', { meta: repliesMeta });

/** What stands where the service sent a reply that does not fit: its place, and its id when it has one. */
const unreadableReply = (sent: unknown, floor: number): FlooredReply => ({
  id: isObject(sent) && isId(sent.id) ? sent.id : `unreadable-${floor}`,
  floor,
  unreadable: true,
});

/**
 * Takes a page of a topic's replies served from `offset`. Each reply gets its floor, the offset plus its
 * place in the page as served. A record that does not fit keeps its place as an unreadable reply, unlike
 * in the other pages: left out, it would move every later floor (quotes, "?floor=", the reader's place)
 * one reply off. A body of the wrong shape fails as unreadable.
 */
export const repliesPage =
  (offset: number) =>
  (body: unknown): RepliesPage => {
    if (!v.is(repliesShape, body)) throw unreadable(body);
    const sent = body.replies as unknown[];
    const rows = sent.map((reply, index) => {
      const floor = offset + index + 1;
      return isReply(reply) ? { ...reply, floor } : unreadableReply(reply, floor);
    });
    const meta = body.meta as RepliesMeta | null | undefined;
    return meta ? { rows, sent: sent.length, meta } : { rows, sent: sent.length };
  };

const ERROR_TEXT_LIMIT = 200;

/**
 * The `error` of a service's failure body when it is a short text; callers show it as text, so
 * markup in it stays visible as characters. A long one (a page a proxy put there) is no reason.
 */
export function errorText(body: unknown): string | null {
  const error = isObject(body) ? body.error : undefined;
  if (typeof error !== 'string') return null;
  const text = error.trim();
  return text !== '' && text.length <= ERROR_TEXT_LIMIT ? text : null;
}

/**
 * Passes a body on when it fits, else fails as `unreadable`: a read takes that as failed; a write that
 * reads its answer cannot know what happened. The body goes on as it came, members it does not read included.
 */
export const expectBody =
  <T>(fits: (value: unknown) => value is T) =>
  (body: unknown): T => {
    if (!fits(body)) throw unreadable(body);
    return body;
  };
