// The check of each body as it enters the app: the members the app reads have their kind or are absent.
import { describe, expect, it } from 'vitest';
import { bodies } from '../../src/services/schemas';
import { expectBody, pages, repliesPage } from '../../src/services/validate';
import { notification, reply, topic, user } from '../fakes/records';

/**
 * Taking the names from the checks themselves lets bodies[kind] be indexed without a cast, and
 * makes a row with a misspelt kind a type error.
 */
type Kind = keyof typeof bodies;

describe('bodies', () => {
  // The rows probe one rule at a time. An id may be a number or non-empty text, so 1 fits and ''
  // does not; an optional member may be absent or null, but a wrong kind fails the body. These
  // checks judge a body as a whole: one null row beside a good topic is enough for false, where
  // the page readers below would leave that row out and go on.
  it.each<{ kind: Kind; name: string; body: unknown; fits: boolean }>([
    { kind: 'topics', name: 'a page of topics', body: { topics: [topic(1), topic(2)] }, fits: true },
    { kind: 'topics', name: 'an empty page', body: { topics: [] }, fits: true },
    { kind: 'topics', name: 'a topic with only its id', body: { topics: [{ id: 1 }] }, fits: true },
    { kind: 'topics', name: 'null for an optional member', body: { topics: [{ id: 1, title: null, user: null }] }, fits: true },
    { kind: 'topics', name: 'topics: "x"', body: { topics: 'x' }, fits: false },
    { kind: 'topics', name: 'no topics member', body: {}, fits: false },
    { kind: 'topics', name: 'a topic without an id', body: { topics: [{ title: '无名' }] }, fits: false },
    { kind: 'topics', name: 'an empty text id', body: { topics: [{ id: '' }] }, fits: false },
    { kind: 'topics', name: 'a row that is null', body: { topics: [topic(1), null] }, fits: false },
    { kind: 'topics', name: 'an author that is text', body: { topics: [{ id: 1, user: 'lisi' }] }, fits: false },
    { kind: 'topics', name: 'a count that is text', body: { topics: [{ id: 1, replies_count: '3' }] }, fits: false },
    { kind: 'topics', name: 'a node id that is a list', body: { topics: [{ id: 1, node_id: [25] }] }, fits: false },
    { kind: 'topics', name: 'an empty text node id', body: { topics: [{ id: 1, node_id: '' }] }, fits: false },
    { kind: 'topics', name: 'a node id as text', body: { topics: [{ id: 1, node_id: '25' }] }, fits: true },
    { kind: 'topics', name: 'a JSON array', body: [topic(1)], fits: false },
    { kind: 'topics', name: 'no JSON at all', body: null, fits: false },
    { kind: 'topic', name: 'a topic and its meta', body: { topic: topic(1), meta: { liked: true } }, fits: true },
    { kind: 'topic', name: 'topic: null', body: { topic: null, meta: {} }, fits: false },
    { kind: 'topic', name: 'a meta that is a list', body: { topic: topic(1), meta: [] }, fits: false },
    { kind: 'topic', name: 'abilities that are text', body: { topic: { id: 1, abilities: 'all' } }, fits: false },
    { kind: 'replies', name: 'a page of replies', body: { replies: [reply(1)], meta: { user_liked_reply_ids: [1, '2'] } }, fits: true },
    { kind: 'replies', name: 'replies: {…}', body: { replies: { 0: reply(1) } }, fits: false },
    { kind: 'replies', name: 'liked ids that are text', body: { replies: [], meta: { user_liked_reply_ids: '1,2' } }, fits: false },
    { kind: 'reply', name: 'a reply', body: { reply: reply(9) }, fits: true },
    { kind: 'reply', name: 'reply: "ok"', body: { reply: 'ok' }, fits: false },
    { kind: 'reply', name: 'a reply without its id', body: { reply: { body_html: '<p>x</p>' } }, fits: false },
    { kind: 'nodes', name: 'the nodes', body: { nodes: [{ id: 1, name: 'Ruby' }] }, fits: true },
    { kind: 'nodes', name: 'nodes with and without a section', body: { nodes: [{ id: 1, name: 'Ruby', section_name: '编程语言' }, { id: 2, name: 'Go' }] }, fits: true },
    { kind: 'nodes', name: 'a section that is a number', body: { nodes: [{ id: 1, name: 'Ruby', section_name: 3 }] }, fits: false },
    { kind: 'nodes', name: 'a node without an id', body: { nodes: [{ name: 'Ruby' }] }, fits: false },
    { kind: 'user', name: 'a user read', body: { user: user(), meta: { followed: false } }, fits: true },
    { kind: 'user', name: 'a user without a login', body: { user: { name: '无名' } }, fits: false },
    { kind: 'user', name: 'an empty login', body: { user: { login: '' } }, fits: false },
    { kind: 'user', name: 'a follower count that is text', body: { user: user({ followers_count: '3' as never }) }, fits: false },
    { kind: 'count', name: 'a count', body: { count: 0 }, fits: true },
    { kind: 'count', name: 'a count that is text', body: { count: '4' }, fits: false },
    { kind: 'notifications', name: 'a mention', body: { notifications: [{ id: 1, type: 'Mention', actor: user(), mention: { topic_id: 2, body_html: '<p>@lisi</p>' } }] }, fits: true },
    { kind: 'notifications', name: 'a mention without its actor', body: { notifications: [{ id: 1, type: 'Mention', mention: { topic_id: 2 } }] }, fits: false },
    { kind: 'notifications', name: 'a moved topic, which has no actor', body: { notifications: [{ id: 1, type: 'NodeChanged', topic: { id: 2, title: 't' } }] }, fits: true },
    { kind: 'notifications', name: 'an actor that is a number', body: { notifications: [{ id: 1, actor: 5 }] }, fits: false },
    { kind: 'notifications', name: 'a reply body that is a list', body: { notifications: [{ id: 1, reply: { body_html: [] } }] }, fits: false },
  ])('$kind: $name fits: $fits', ({ kind, body, fits }) => {
    // toBe asks for a real boolean, so a check that returned a truthy object or undefined would
    // fail here. It also has to answer for null and for an array without throwing.
    expect(bodies[kind](body)).toBe(fits);
  });
});

// One topic with a numeric title, one reply with an object for its HTML, one notification without its
// actor: the whole screen said "加载失败", and "重试" could not help while the service sent that record.
describe('pages', () => {
  // The actor has to come after the spread to override the one from the fake record. The type
  // matters too: a NodeChanged notification fits without an actor, as a row above shows, so this
  // one is a Follow.
  const withoutActor = { ...notification(3, 'Follow'), actor: undefined };
  // Most misfits stand between or before good records, so a reader that stopped at the first bad
  // one would lose ids the row expects. In the first row 1, 2 and 3 are sent and 2 has the numeric
  // title, which leaves [1, 3] with a sent count of 3.
  it.each([
    { name: 'topics, one with a numeric title', read: pages.topics, member: 'topics', sent: [topic(1), topic(2, { title: 42 as never }), topic(3)], kept: [1, 3] },
    { name: 'notifications, one without its actor', read: pages.notifications, member: 'notifications', sent: [notification(1, 'Mention'), notification(2, 'Follow'), withoutActor, notification(4, 'NodeChanged')], kept: [1, 2, 4] },
    { name: 'nodes, one without an id', read: pages.nodes, member: 'nodes', sent: [{ id: 1, name: 'Ruby' }, { name: '无名' }], kept: [1] },
    { name: 'topics, with a null and a text among them', read: pages.topics, member: 'topics', sent: [null, topic(1), 'x'], kept: [1] },
  ])('a page of $name keeps the records that fit, in order, and counts the ones left out', ({ read, member, sent, kept }) => {
    const page = read({ [member]: sent });
    expect(page.rows.map((record) => record.id)).toEqual(kept);
    // The count is of what arrived, not of what was kept: four notifications with one left out
    // give three rows and sent 4. A caller that went by rows.length would take such a page for a
    // shorter one.
    expect(page.sent).toBe(sent.length);
  });

  // One reply left out moved every later floor one reply off: a quote of floor 3 said "#2楼".
  it('a page of replies gives each its floor from the offset, and keeps a record that does not fit in its place', () => {
    // The five cover the cases in turn: whole, misfit with a usable id, misfit without an id,
    // whole again, and no record at all. The whole reply in fourth place is the one whose floor
    // would slip if a misfit before it were dropped.
    const sent = [reply(1), reply(2, { body_html: {} as never }), { body_html: '<p>无名</p>' }, reply(4), null];
    // The offset is the number of replies before this page, and a floor is the offset plus the
    // place in the list counted from 1. With 300, the third entry gets 300 + 3 = 303.
    const body = repliesPage(300)({ replies: sent, meta: { user_liked_reply_ids: [1] } });
    // A misfit keeps its own id where it has one. Without one the id is made from the floor, so
    // the two such entries here stay distinct as 303 and 305.
    expect(body.rows.map(({ id, floor, unreadable }) => ({ id, floor, unreadable }))).toEqual([
      { id: 1, floor: 301, unreadable: undefined },
      { id: 2, floor: 302, unreadable: true },
      { id: 'unreadable-303', floor: 303, unreadable: true },
      { id: 4, floor: 304, unreadable: undefined },
      { id: 'unreadable-305', floor: 305, unreadable: true },
    ]);
    // What stands in a misfit's place carries nothing of it but its id.
    expect(body.rows[1]).toEqual({ id: 2, floor: 302, unreadable: true });
    // A reply that fits gains its floor and nothing else; an unreadable flag set to false would
    // already fail this comparison.
    expect(body.rows[0]).toEqual({ ...reply(1), floor: 301 });
    expect(body.meta).toEqual({ user_liked_reply_ids: [1] });
    // Unlike the other pages, rows and sent agree here even with misfits, since each misfit still
    // takes up a row.
    expect(body.sent).toBe(sent.length);
  });

  it('passes the records of a page that all fit on as they came, members the app does not read included', () => {
    const sent = [{ ...topic(1), hits: 99, node: { id: 3 } }, topic(2)];
    const page = pages.topics({ topics: sent, extra: true });
    // The result holds only the rows and the count. The body's own extra member does not come
    // along, while the extra members inside a record do.
    expect(page).toEqual({ rows: sent, sent: 2 });
    // Identity, not equality: the record is handed on itself, so a reader that copied or trimmed
    // it would fail even if the copy looked the same.
    expect(page.rows[0]).toBe(sent[0]);
  });

  // A bad record costs one row, but a bad container leaves nothing to read rows from, so these
  // throw instead of giving an empty page. An object with the key 0 is not taken for a list, and a
  // misfit meta fails the page even though its list is fine.
  it.each([
    { name: 'a list that is text', read: pages.topics, body: { topics: 'x' } },
    { name: 'a list that is a record', read: repliesPage(0), body: { replies: { 0: reply(1) } } },
    { name: 'no list member', read: pages.notifications, body: {} },
    { name: 'a meta of the wrong kind', read: repliesPage(0), body: { replies: [], meta: { user_liked_reply_ids: '1,2' } } },
    { name: 'a JSON array', read: pages.topics, body: [topic(1)] },
  ])('a page of the wrong shape fails as unreadable: $name', ({ read, body }) => {
    // The call is wrapped in a function so that the throw happens inside the expectation. The
    // error has to carry the body that was passed in, next to its kind.
    expect(() => read(body)).toThrow(expect.objectContaining({ kind: 'unreadable', body }));
  });
});

describe('expectBody', () => {
  it('passes the very body on, members it does not read included', () => {
    const body = { topics: [{ id: 1, hits: 99, node: { id: 3 } }], extra: true };
    expect(expectBody(bodies.topics)(body)).toBe(body);
  });

  it.each([
    { name: "a node's section", check: bodies.nodes, body: { nodes: [{ id: 23, name: '社区开发', section_name: '社区' }] } },
    { name: "a listed topic's node", check: bodies.topics, body: { topics: [{ id: 1, node_id: 25, node_name: '招聘' }] } },
    { name: "a topic's node", check: bodies.topic, body: { topic: { id: 1, node_id: '61', node_name: 'NoPoint' }, meta: {} } },
  ])('passes $name through as sent', ({ check, body }) => {
    // The copy is taken before the call because expectBody returns the same object. Compared with
    // body itself, a check that changed a member in place would go unnoticed.
    const sent = structuredClone(body);
    // Strict equality keeps '61' apart from 61, so a node id sent as text has to stay text. The
    // unknown type argument lets one call take the three differently typed checks.
    expect(expectBody<unknown>(check)(body)).toStrictEqual(sent);
  });

  it('fails as unreadable, carrying what arrived', async () => {
    // expectBody(check) is used directly as a then handler, the way it sits in a request chain;
    // its throw becomes the rejection of that promise.
    const read = Promise.resolve({ topic: null }).then(expectBody(bodies.topic));
    // The rejection is a plain object with exactly these two members. An Error carrying the same
    // fields would not pass the strict comparison.
    await expect(read).rejects.toStrictEqual({ kind: 'unreadable', body: { topic: null } });
  });
});
