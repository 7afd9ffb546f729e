// Reading resumed where it stopped: the farthest floor kept per topic, "继续阅读 #N 楼" offered and taken.
import { describe, expect, it } from 'vitest';
import { KEPT_TOPICS, ReadingPlaces } from '../../src/controllers/readingPlaces';
import { deferred, flush } from '../fakes/deferred';
import { MemoryStore } from '../fakes/platform';
import { replies, topic } from '../fakes/records';
import { ReadingCache } from '../../src/services/ReadingCache';
import { MemoryReadingStore } from '../fakes/readingStore';
import { fakeTopics, topicScreen as screen } from '../fakes/topicScreen';

/**
 * Checks how a topic's farthest floor and last seen reply count are stored, and what a topic
 * screen offers from them on the next opening. The first suite drives ReadingPlaces alone; the
 * second builds a screen over a seeded store and queued topic answers, then reads the offer from
 * resume_floor and resume_new. The store is the only link between two openings, so results are
 * checked through a fresh ReadingPlaces over it. Answers are queued before the screen is built,
 * because loading starts with the screen and the tests merely flush afterwards. PAGE is the step
 * between the offsets expected of successive requests.
 */
const PAGE = 150;
/**
 * Ids run on from `from`, so page(151, 150) holds replies 151 to 300 and joins page(1, 150)
 * without a gap.
 */
const page = (from: number, count: number) => ({ replies: replies(from, count), meta: { user_liked_reply_ids: [] } });

/** A store where topic 1 was last read to this floor. */
function readTo(floor: number, topic_id = 1): MemoryStore {
  const storage = new MemoryStore();
  new ReadingPlaces(storage).keep(topic_id, floor);
  return storage;
}

/** A reading cache that holds topic 1 as read with this many replies. */
async function keptTopic(replies_count: number): Promise<ReadingCache> {
  // A fixed clock and no signed-in user, so the kept copy depends on nothing outside the test.
  const reading = new ReadingCache(new MemoryReadingStore(), { now: () => 1_000, signedIn: () => null });
  await reading.keepTopic(1, { topic: topic(1, { replies_count }), meta: {} });
  return reading;
}

describe('ReadingPlaces', () => {
  it('keeps one floor per topic, the latest write for it', () => {
    const places = new ReadingPlaces(new MemoryStore());
    places.keep(1, 12);
    places.keep('2', 30);
    places.keep(1, 40);
    // Topic 1 is asked for as a number and as text, and topic 2 was kept as text but is read as a
    // number: both forms must name the same topic. Topic 3 was not kept, so it gives null, not 0.
    expect([places.floorOf(1), places.floorOf('1'), places.floorOf(2), places.floorOf(3)]).toEqual([40, 40, 30, null]);
  });

  it(`keeps the last ${KEPT_TOPICS} topics read, dropping the one read longest ago`, () => {
    const storage = new MemoryStore();
    const places = new ReadingPlaces(storage);
    // Fills the store exactly to its limit. Topic n stands at floor n + 1, which is why topic 3 is
    // expected at 4 below.
    for (let id = 1; id <= KEPT_TOPICS; id++) places.keep(id, id + 1);
    // Read again, topic 1 is now the latest and outlives topic 2.
    places.keep(1, 5);
    // One topic over the limit pushes one out. Topic 1 was moved to the end by its second write,
    // so topic 2 is now the oldest and goes.
    places.keep(KEPT_TOPICS + 1, 9);
    expect([places.floorOf(1), places.floorOf(2), places.floorOf(3), places.floorOf(KEPT_TOPICS + 1)]).toEqual([5, null, 4, 9]);
    expect(JSON.parse(storage.getItem('read_floors') ?? '')).toHaveLength(KEPT_TOPICS);
  });

  it('keeps the reply count of the last opening beside the floor, each write keeping the other', () => {
    const storage = new MemoryStore();
    const places = new ReadingPlaces(storage);
    places.opened(1, 30);
    // An opening records a count but no floor: having opened a topic is not having read any of it.
    expect([places.floorOf(1), places.repliesSeen(1)]).toEqual([null, 30]);
    places.keep(1, 12);
    places.opened(1, 34);
    // The reader's own reply raises the seen count from 34 to 35.
    places.repliedTo(1);
    places.keep(2, 5);
    // Topic 2 has a floor but no count, so there is nothing to add one to: the count stays null
    // and does not become 1.
    places.repliedTo(2);
    expect([places.floorOf(1), places.repliesSeen(1), places.floorOf(2), places.repliesSeen(2)]).toEqual([12, 35, 5, null]);
    // Topics without a count are left out of this map, and the keys are ids as text.
    expect(places.seenCounts()).toEqual(new Map([['1', 35]]));
    // An entry is id, floor, count, and the count is left off when there is none, so topic 2 is
    // stored with two members.
    expect(JSON.parse(storage.getItem('read_floors') ?? '')).toEqual([['1', 12, 35], ['2', 5]]);
  });

  it('reads the places stored before counts were kept, and counts a topic opened again among the latest', () => {
    const storage = new MemoryStore();
    storage.setItem('read_floors', JSON.stringify([['7', 40], ['8', 3]]));
    const places = new ReadingPlaces(storage);
    expect([places.floorOf(7), places.repliesSeen(7)]).toEqual([40, null]);
    places.opened(7, 52);
    expect([places.floorOf(7), places.repliesSeen(7), places.floorOf(8)]).toEqual([40, 52, 3]);
    // Opening topic 7 moved it behind topic 8. The list runs from the topic read longest ago to
    // the latest, and this order decides which one is dropped when the list is full.
    expect(JSON.parse(storage.getItem('read_floors') ?? '')).toEqual([['8', 3], ['7', 40, 52]]);
  });

  // Each broken entry fails in one way: a floor as text, an id as a number, a negative floor, no
  // list at all, then a count that is text, negative or far too large. A bad count rejects the
  // whole entry, since floor 4 beside it is not returned either.
  it.each([
    { name: 'not JSON', stored: '{oops' },
    { name: 'not a list', stored: '{"1":4}' },
    { name: 'broken entries', stored: '[["1","4"],[1,4],["1",-2],"x",["1",4,"9"],["1",4,-1],["1",4,1e308]]' },
  ])('reads stored text that is $name as nothing kept, and writes over it', ({ stored }) => {
    const storage = new MemoryStore();
    storage.setItem('read_floors', stored);
    const places = new ReadingPlaces(storage);
    expect(places.floorOf(1)).toBeNull();
    expect(places.repliesSeen(1)).toBeNull();
    places.keep(2, 3);
    expect(places.floorOf(2)).toBe(3);
  });
});

describe('TopicController: reading resumed', () => {
  it('keeps the farthest floor reached, never a nearer one', () => {
    const storage = new MemoryStore();
    const { vm } = screen({ storage });
    vm.readTo(3);
    vm.readTo(9);
    // Scrolling back up reports a nearer floor, and this must not replace the 9 already kept.
    vm.readTo(4);
    expect(new ReadingPlaces(storage).floorOf(1)).toBe(9);
    // Opened again and read only to floor 2, the farther place stays.
    screen({ storage }).vm.readTo(2);
    expect(new ReadingPlaces(storage).floorOf(1)).toBe(9);
  });

  // Floor 1 is the top of the topic, so it makes no offer. A topic opened at a floor makes none
  // either, although floor 42 is kept for it. Each storage is a function, so a row's store is
  // built when its own test runs.
  it.each([
    { name: 'a floor read before', storage: () => readTo(42), floor: undefined, offered: 42 },
    { name: 'floor 1 only', storage: () => readTo(1), floor: undefined, offered: null },
    { name: 'no floor read', storage: () => new MemoryStore(), floor: undefined, offered: null },
    { name: 'another topic read', storage: () => readTo(42, 2), floor: undefined, offered: null },
    { name: 'the topic opened at a floor', storage: () => readTo(42), floor: 7, offered: null },
  ])('offers "继续阅读" for $name', async ({ storage, floor, offered }) => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 60));
    const { vm } = screen({ storage: storage(), floor, topics });
    await flush();
    expect(vm.resume_floor).toBe(offered);
  });

  /** A store where topic 1 was last opened with this many replies, and read to this floor. */
  function openedWith(replies_count: number, floor?: number): MemoryStore {
    const storage = floor === undefined ? new MemoryStore() : readTo(floor);
    // Written after the floor on the same storage, so this helper relies on an opening leaving the
    // kept floor in place.
    new ReadingPlaces(storage).opened(1, replies_count);
    return storage;
  }

  // `offered` pairs resume_floor with resume_new. With 160 replies seen and 172 now, the offer is
  // floor 161 and 172 - 160 = 12 new ones, ahead of the kept floor 40. With nothing new, or no
  // count to compare with, it falls back to floor 40 and a null count. Opening at a floor silences
  // both, yet the new count is still recorded.
  it.each([
    { name: 'replies came since the last opening', storage: () => openedWith(160, 40), count: 172, offered: [161, 12] },
    { name: 'no reply came', storage: () => openedWith(172, 40), count: 172, offered: [40, null] },
    { name: 'the topic was never opened', storage: () => new MemoryStore(), count: 172, offered: [null, null] },
    { name: 'only a place from before counts were kept', storage: () => readTo(40), count: 172, offered: [40, null] },
    { name: 'replies since, opened at a floor', storage: () => openedWith(160, 40), count: 172, floor: 7, offered: [null, null] },
  ])('offers the first new floor and tells how many are new when $name', async ({ storage, count, floor, offered }) => {
    // Called once and held, because the store the screen writes to must be the one read at the
    // end.
    const kept = storage();
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(1, { replies_count: count }), meta: {} });
    topics.answer('getRepliesByTopic', page(1, PAGE));
    const { vm } = screen({ storage: kept, topics, floor });
    await flush();
    expect([vm.resume_floor, vm.resume_new]).toEqual(offered);
    // This opening's count is the next one's "seen".
    expect(new ReadingPlaces(kept).repliesSeen(1)).toBe(count);
  });

  // A count of -5 erased the place; one of 1e308 offered "继续阅读 1e+308 条新回复".
  it.each([
    { name: 'a negative count', count: -5 },
    { name: 'a fraction', count: 98.5 },
    { name: 'no count', count: null },
    { name: 'a count past any thread', count: 1e308 },
  ])('an opening with $name offers nothing new and keeps the place', async ({ count }) => {
    const kept = openedWith(160, 40);
    const topics = fakeTopics();
    // The cast lets null through the type, as an answer from the service could bring it.
    topics.answer('getTopic', { topic: topic(1, { replies_count: count as number }), meta: {} });
    topics.answer('getRepliesByTopic', page(1, PAGE));
    const { vm } = screen({ storage: kept, topics });
    await flush();
    expect([vm.resume_floor, vm.resume_new]).toEqual([40, null]);
    const places = new ReadingPlaces(kept);
    // The bad count is not stored either: the next opening still compares with 160 and still has
    // floor 40.
    expect([places.floorOf(1), places.repliesSeen(1)]).toEqual([40, 160]);
  });

  it('counts a kept copy shown offline as no opening: the next opening still tells what is new', async () => {
    const storage = openedWith(160);
    const reading = keptTopic(172);
    const topics = fakeTopics();
    // The topic request goes unanswered, which lets the kept copy with 172 replies show in its
    // place.
    topics.fail('getTopic', { kind: 'unanswered', timedOut: false });
    const { vm } = screen({ storage, topics, reading: await reading });
    await flush();
    expect(vm.topic.replies_count).toBe(172);
    // 172 - 160 would make 12 new replies, but a kept copy is not compared, and the 160 stays for
    // the next real opening.
    expect(vm.resume_new).toBeNull();
    expect(new ReadingPlaces(storage).repliesSeen(1)).toBe(160);
  });

  it('the × closes the offer of new replies; scrolling to the first new floor ends it too', async () => {
    const topics = fakeTopics();
    // Two answers are queued, one for each of the two screens this test opens.
    topics.answer('getTopic', { topic: topic(1, { replies_count: 50 }), meta: {} }, { topic: topic(1, { replies_count: 50 }), meta: {} });
    const first = screen({ storage: openedWith(45), topics });
    await flush();
    expect(first.vm.resume_floor).toBe(46);
    first.vm.closeResume();
    expect([first.vm.resume_floor, first.vm.resume_new]).toEqual([null, null]);

    // A second store is needed: the first screen has already recorded 50 as seen in its own, so
    // opening from that one would find nothing new.
    const storage = openedWith(45);
    const second = screen({ storage, topics });
    await flush();
    second.vm.readTo(46);
    expect([second.vm.resume_floor, second.vm.resume_new]).toEqual([null, null]);
    expect(new ReadingPlaces(storage).floorOf(1)).toBe(46);
  });

  it("the reader's own reply is not new to them at the next opening", async () => {
    const storage = openedWith(10);
    const topics = fakeTopics();
    // The same count as was seen before, so the opening itself changes nothing and the 11 below
    // can only come from the reply.
    topics.answer('getTopic', { topic: topic(1, { replies_count: 10 }), meta: {} });
    const { vm } = screen({ storage, topics });
    await flush();
    vm.composer.reply_content = '我也来说两句';
    await vm.composer.saveReply();
    expect(new ReadingPlaces(storage).repliesSeen(1)).toBe(11);
  });

  it('goes away once the reader scrolls to the floor offered', async () => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 60));
    const { vm, view } = screen({ storage: readTo(42), topics });
    await flush();
    // One floor short of the place, so the offer must still stand.
    vm.readTo(41);
    expect(vm.resume_floor).toBe(42);
    vm.readTo(42);
    expect(vm.resume_floor).toBeNull();
    // The reader got there by hand: the offer ends without the screen scrolling anything.
    expect(view.floorsScrolledTo).toEqual([]);
  });

  it('on a floor of the first page, scrolls there at once and offers it no more', async () => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, PAGE));
    const { vm, view } = screen({ storage: readTo(42), topics });
    await flush();
    await vm.resumeReading();
    // Floor 42 is among the 150 replies already loaded, so the first request remains the only one.
    expect(topics.of('getRepliesByTopic')).toHaveLength(1);
    expect(view.floorsScrolledTo).toEqual([42]);
    expect(vm.resume_floor).toBeNull();
  });

  it('loads the pages before a far floor, in order, then scrolls to it', async () => {
    const topics = fakeTopics();
    // The floor wanted is 310. Two full pages end at 300, so it lies in the third, which brings
    // the thread to 340 replies.
    topics.answer('getRepliesByTopic', page(1, PAGE), page(PAGE + 1, PAGE), page(2 * PAGE + 1, 40));
    const { vm, view } = screen({ storage: readTo(2 * PAGE + 10), topics });
    await flush();
    await vm.resumeReading();
    // The second argument of each recorded call is the offset asked for.
    expect(topics.of('getRepliesByTopic').map(([, offset]) => offset)).toEqual([0, PAGE, 2 * PAGE]);
    expect(vm.replies).toHaveLength(2 * PAGE + 40);
    expect(view.floorsScrolledTo).toEqual([2 * PAGE + 10]);
  });

  it('stops at the last reply when the thread is now shorter than the floor kept, or a page fails', async () => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, PAGE));
    // Queued behind the first page, so it is the second request that fails.
    topics.fail('getRepliesByTopic');
    const { vm, view } = screen({ storage: readTo(PAGE + 30), topics });
    await flush();
    await vm.resumeReading();
    expect(topics.of('getRepliesByTopic')).toHaveLength(2);
    // Floor 180 was wanted but only 150 replies are in, so the scroll ends at the last of them
    // instead of not happening.
    expect(view.floorsScrolledTo).toEqual([PAGE]);
  });

  it('a topic opened at a floor goes there once the first page is in, through the pages before it', async () => {
    const topics = fakeTopics();
    // Floor 155 is the fifth reply of the second page. Nothing calls resumeReading here: the
    // opening itself loads on and scrolls.
    topics.answer('getRepliesByTopic', page(1, PAGE), page(PAGE + 1, 20));
    const { view } = screen({ floor: PAGE + 5, topics });
    await flush();
    expect(topics.of('getRepliesByTopic').map(([, offset]) => offset)).toEqual([0, PAGE]);
    expect(view.floorsScrolledTo).toEqual([PAGE + 5]);
  });
  it('pages go in in order, each asked once, while the load-more trigger fires during "继续阅读"', async () => {
    const topics = fakeTopics();
    // Held answers let the test decide when pages 2 and 3 arrive, so page 2 is surely still under
    // way when the trigger fires.
    const second = deferred<unknown>();
    const third = deferred<unknown>();
    topics.answer('getRepliesByTopic', page(1, PAGE), second.promise, third.promise);
    const { vm, view } = screen({ storage: readTo(2 * PAGE + 10), topics });
    await flush();
    const resuming = vm.resumeReading();
    // The trigger at the end of the list fires while page 2 is on its way.
    const triggered = vm.loadMore();
    await flush();
    // Both the resuming and the trigger want page 2, yet offset 150 was asked for once.
    expect(topics.of('getRepliesByTopic').map(([, offset]) => offset)).toEqual([0, PAGE]);
    second.resolve(page(PAGE + 1, PAGE));
    // Page 3 is still unanswered here, so the trigger's promise has to settle with page 2 alone,
    // or the test would hang.
    await triggered;
    await flush();
    third.resolve(page(2 * PAGE + 1, 40));
    await resuming;
    expect(topics.of('getRepliesByTopic').map(([, offset]) => offset)).toEqual([0, PAGE, 2 * PAGE]);
    // Ids 1 to 340 without a gap or repeat: a page put in twice or out of order would show here,
    // where a mere count could miss it.
    expect(vm.replies.map((reply) => reply.id)).toEqual(Array.from({ length: 2 * PAGE + 40 }, (_, index) => index + 1));
    expect(view.floorsScrolledTo).toEqual([2 * PAGE + 10]);
  });
});
