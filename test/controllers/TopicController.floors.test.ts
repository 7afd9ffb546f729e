// Moving through a topic by its floors: floor references in posts, "跳到楼层", and a reply a notification opens the topic at.
import { describe, expect, it } from 'vitest';
import { openedAtReply } from '../../src/composition/screens/topic';
import { flush } from '../fakes/deferred';
import { replies, topic } from '../fakes/records';
import { fakeTopics, lastSheet, topicScreen as screen, type FakeTopics } from '../fakes/topicScreen';

const page = (from: number, count: number) => ({ replies: replies(from, count) });

/** A thread of `count` replies (reply id n at floor n), whose pages the service answers in any number. */
function thread(count: number, options: { topicCount?: number } = {}): FakeTopics {
  const topics = fakeTopics();
  topics.answer('getTopic', { topic: topic(1, { replies_count: options.topicCount ?? count }), meta: {} });
  // Runs one page past the end. For 320 replies the pages hold 150, 150, 20 and 0, the last
  // clamped from -130. A reader that goes too far therefore gets an empty page, and the recorded
  // offsets show it.
  for (let offset = 0; offset < count + 150; offset += 150) topics.answer('getRepliesByTopic', page(offset + 1, Math.max(0, Math.min(150, count - offset))));
  return topics;
}

const offsetsRead = (topics: FakeTopics) => topics.of('getRepliesByTopic').map(([, offset]) => offset);

describe('a floor reference in a post', () => {
  it('to this topic goes to the floor through the pages before it, and Back returns to where the reader was, then leaves', async () => {
    const topics = thread(320);
    const { vm, view, navigations } = screen({ topics });
    await flush();
    // The reader is down at floor 140 (its row 10 px above the screen's top) and taps "#310楼".
    view.spot = { index: 139, offset: 10 };
    // The topic id is a string here and a number in the second jump below; both have to be taken
    // for the topic on screen.
    vm.openFloor('1', 310);
    await flush();
    // Floor 310 is on the page at offset 300. The page at 150 is read too, so the list has no gap
    // and row index 309 is floor 310.
    expect(offsetsRead(topics)).toEqual([0, 150, 300]);
    expect(view.floorsScrolledTo).toEqual([310]);
    expect(vm.moves.returnsTo).toBe(140);

    // Then, at floor 310, "#12楼".
    view.spot = { index: 309, offset: 0 };
    vm.openFloor(1, 12);
    await flush();
    expect(view.floorsScrolledTo).toEqual([310, 12]);
    expect(vm.moves.returnsTo).toBe(310);

    expect(vm.moves.back()).toBe(true);
    expect(vm.moves.back()).toBe(true);
    // The places come back last in, first out, each with its pixel offset, so the reader lands
    // where the text was and not merely at the top of the floor.
    expect(view.spotsScrolledTo).toEqual([{ index: 309, offset: 0 }, { index: 139, offset: 10 }]);
    expect(vm.moves.returnsTo).toBeUndefined();
    // Nothing left: Back is the router's, and leaves the screen.
    expect(vm.moves.back()).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('taken from the post above the replies, Back returns to that offset in the post', async () => {
    const topics = thread(20);
    const { vm, view } = screen({ topics });
    await flush();
    view.spot = { index: null, offset: 240 };
    vm.openFloor(1, 15);
    await flush();
    // Null means a place in the post above the replies, while undefined means there is no place to
    // return to. A plain truthiness check would mix the two up.
    expect(vm.moves.returnsTo).toBeNull();
    vm.moves.back();
    expect(view.spotsScrolledTo).toEqual([{ index: null, offset: 240 }]);
  });

  it('Back finds the floor left by its floor, wherever its row stands in the list by then', async () => {
    const topics = thread(30);
    const { vm, view } = screen({ topics });
    await flush();
    view.spot = { index: 24, offset: 3 };
    vm.openFloor(1, 2);
    await flush();
    // Floor 25's row moves up one place in the list meanwhile.
    vm.replies.splice(0, 1);
    vm.moves.back();
    // Floor 25 was at index 24 and is now at 23. Going back by the remembered index would land on
    // floor 26.
    expect(view.spotsScrolledTo).toEqual([{ index: 23, offset: 3 }]);
  });

  it('to another topic opens that topic at its floor, and leaves nothing to step back to here', async () => {
    const topics = thread(20);
    const { vm, view, navigations } = screen({ topics });
    await flush();
    vm.openFloor('9', 40);
    // The floor travels in the address, so the other topic's screen does the scrolling and this
    // one neither moves nor records a place.
    expect(navigations).toEqual([['/app/topic/9?floor=40']]);
    expect(view.floorsScrolledTo).toEqual([]);
    expect(vm.moves.returnsTo).toBeUndefined();
  });

  it('in a topic without replies goes nowhere, and leaves nothing to step back to', async () => {
    const topics = thread(0);
    const { vm, view } = screen({ topics });
    await flush();
    vm.openFloor(1, 3);
    await flush();
    expect(view.floorsScrolledTo).toEqual([]);
    // No scroll took place, so no place may be recorded either; otherwise the first Back would
    // seem to do nothing.
    expect(vm.moves.back()).toBe(false);
  });

  it('the return chip\'s × lets the places go: Back leaves the screen', async () => {
    const topics = thread(20);
    const { vm } = screen({ topics });
    await flush();
    vm.openFloor(1, 15);
    await flush();
    vm.moves.forget();
    expect(vm.moves.returnsTo).toBeUndefined();
    expect(vm.moves.back()).toBe(false);
  });
});

describe('"跳到楼层" in the topic sheet', () => {
  async function askedFor(count: number) {
    const topics = thread(count);
    const s = screen({ topics });
    await flush();
    s.vm.showTopicPopupMenu();
    const sheet = lastSheet(s.toolkit);
    // The button is found by its text, so the test does not depend on the order of the sheet's
    // entries.
    sheet.press(sheet.texts.indexOf('跳到楼层'));
    const prompt = s.toolkit.numberPrompts.at(-1);
    if (!prompt) throw new Error('no number was asked for');
    return { ...s, topics, prompt };
  }

  it('asks for a floor from 1 to the reply count, refuses any other text saying so, and goes to the one given', async () => {
    const { vm, view, topics, prompt } = await askedFor(320);
    expect([prompt.title, prompt.message, prompt.min, prompt.max]).toEqual(['跳到楼层', '共 320 楼', 1, 320]);
    // 0 and 321 lie just outside the range. "1e2" is the subtle one: JavaScript's Number reads it
    // as 100, which is in range, so the digits themselves have to be checked.
    for (const typed of ['', '0', '321', '2.5', '-4', 'abc', '1e2']) {
      prompt.enter(typed, '确认');
      // The typed text is part of the compared array so that a failure names the input. The prompt
      // stays open after a refusal, which lets the loop go on with the same one.
      expect([typed, prompt.open, prompt.said]).toEqual([typed, true, '请输入 1 到 320 之间的整数']);
    }
    view.spot = { index: 5, offset: 0 };
    // Spaces around the number are accepted. Floor 301 is the first on the third page, so reading
    // has to go exactly as far as offset 300.
    prompt.enter(' 301 ', '确认');
    await flush();
    expect(prompt.open).toBe(false);
    expect(offsetsRead(topics)).toEqual([0, 150, 300]);
    expect(view.floorsScrolledTo).toEqual([301]);
    // A jump like a floor reference's: Back returns.
    expect(vm.moves.returnsTo).toBe(6);
  });

  it('a cancel goes nowhere', async () => {
    const { view, prompt } = await askedFor(20);
    // 12 is a valid floor here, so it is the cancel button alone that prevents the jump.
    prompt.enter('12', '取消');
    await flush();
    expect(view.floorsScrolledTo).toEqual([]);
  });
});

describe('opened at a reply (a notification names it)', () => {
  it.each([
    { name: 'on the first page', reply: '40', count: 320, read: [0], floor: 40 },
    { name: 'on the third page: the pages before it are read', reply: '310', count: 320, read: [0, 150, 300], floor: 310 },
    { name: 'not among the pages the reply count fills: no more are read', reply: '999', count: 320, read: [0, 150, 300], floor: null },
  ])('$name', async ({ reply, count, read, floor }) => {
    const topics = thread(count);
    const { vm, view } = screen({ topics, reply });
    await flush();
    // 320 replies fill three pages, so the search for reply 999 ends at offset 300, although the
    // fake has a fourth, empty page to give.
    expect(offsetsRead(topics)).toEqual(read);
    expect(view.floorsScrolledTo).toEqual(floor === null ? [] : [floor]);
    expect(vm.moves.highlighted).toBe(floor);
    // Opened at a place of its own: no "继续阅读" on top of it.
    expect(vm.resume_floor).toBeNull();
  });

  it('reads no further than the topic\'s reply count fills, however full the pages the service sends', async () => {
    // The service says 200 replies, then keeps sending full pages.
    const topics = thread(900, { topicCount: 200 });
    // Reply 700 does exist in this thread, at offset 600. It is the reported count of 200, two
    // pages, that ends the search; without such a bound, full pages would keep it going.
    const { vm, view } = screen({ topics, reply: '700' });
    await flush();
    expect(offsetsRead(topics)).toEqual([0, 150]);
    expect(view.floorsScrolledTo).toEqual([]);
    expect(vm.moves.highlighted).toBeNull();
  });

  it('with the topic unread (its count unknown), looks in the first page alone', async () => {
    const topics = fakeTopics();
    topics.fail('getTopic');
    // Reply 160 is on the second page and would be found if that were read, so the single offset
    // below shows that the search stopped by itself.
    topics.answer('getRepliesByTopic', page(1, 150), page(151, 150));
    const { view } = screen({ topics, reply: '160' });
    await flush();
    expect(offsetsRead(topics)).toEqual([0]);
    expect(view.floorsScrolledTo).toEqual([]);
  });

  it('the highlight goes once it has run its course', async () => {
    const { vm } = screen({ topics: thread(20), reply: '5' });
    await flush();
    expect(vm.moves.highlighted).toBe(5);
    // Called by hand in place of the end of the highlight on screen. Null is also the value when
    // no reply was found.
    vm.moves.highlightShown();
    expect(vm.moves.highlighted).toBeNull();
  });

  it.each([
    { reply: '42', opened: '42' },
    { reply: 'a1b2', opened: 'a1b2' },
    { reply: undefined, opened: undefined },
    { reply: '', opened: undefined },
    { reply: '4/2', opened: undefined },
    { reply: ['1', '2'], opened: undefined },
  ])('the address\'s "?reply=" of $reply opens the topic at $opened', ({ reply, opened }) => {
    // An id of letters and digits passes unchanged. An empty value, one with a slash, or a
    // repeated parameter, which arrives as an array, gives undefined, and the topic opens without
    // a target.
    expect(openedAtReply(reply)).toBe(opened);
  });
});
