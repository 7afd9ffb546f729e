// @vitest-environment happy-dom
// The topic screen's scrolling to a floor: the row the controller picks, through the replies list, to where that row starts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, reactive, ref } from 'vue';
import { rowOfFloor } from '../../../src/controllers/floors';
import type { FlooredReply } from '../../../src/services/records';
import TopicReplies from '../../../src/templates/topic/TopicReplies.vue';
import { topicScrolling, type ScrolledList } from '../../../src/templates/topic/topicScrolling';
import { flush } from '../../fakes/deferred';

const unmounts: (() => void)[] = [];
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
  document.body.replaceChildren();
});

const at = (...floors: number[]): FlooredReply[] => floors.map((floor) => ({ id: floor, floor }));

/** The replies list as the topic screen mounts it, over a scroller of its own, with the screen's scrolling over it. */
async function mounted(rows: FlooredReply[]) {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  const root = document.createElement('div');
  scroller.append(root);
  const replies = reactive(rows);
  const list = ref<ScrolledList>();
  const app = createApp({
    render: () =>
      h(TopicReplies, { ref: list, replies, scroller, above: undefined, unfolded: null }, { default: ({ reply }: { reply: FlooredReply }) => h('p', `#${reply.floor}`) }),
  });
  app.mount(root);
  unmounts.push(() => app.unmount());
  await flush();
  const scrolling = topicScrolling(() => undefined, async () => list.value, () => list.value);
  /** Where a row not measured yet starts: the list sizes itself by its estimate of every row. */
  const startOf = (index: number) => {
    const section = root.querySelector<HTMLElement>('[role="list"]');
    return (index * Number.parseFloat(section?.style.height ?? '0')) / replies.length;
  };
  return { scroller, replies, scrolling, startOf };
}

describe('scrolling to a floor', () => {
  // Page 2 of a thread, and a reply created here before its page is in.
  const shown = at(151, 152, 153, 154, 155, 156, 157, 158, 159, 160, 466);

  it.each([
    { name: 'a floor shown', floor: 155, index: 4 },
    { name: 'the reply created here', floor: 466, index: 10 },
    { name: 'a floor whose page is not in: the nearest before it', floor: 300, index: 9 },
    { name: 'a floor before every row: the first', floor: 3, index: 0 },
  ])('$name: the list scrolls to where row $index starts', async ({ floor, index }) => {
    const { scroller, scrolling, startOf } = await mounted(shown);
    expect(startOf(1)).toBeGreaterThan(0);
    expect(rowOfFloor(shown, floor)).toBe(index);
    await scrolling.toReply(rowOfFloor(shown, floor));
    expect(scroller.scrollTop).toBe(startOf(index));
  });

  it('a row just taken is scrolled to once the list has it', async () => {
    const { scroller, replies, scrolling, startOf } = await mounted(at(1, 2, 3));
    replies.push(...at(4, 5));
    await scrolling.toReply(4);
    expect(scroller.scrollTop).toBe(startOf(4));
  });

  it('the replies section is scrolled to, animated, where the list starts', async () => {
    const content = { scrollToPoint: vi.fn(async () => undefined) };
    const list: ScrolledList = { startMargin: 640, scrollToIndex: vi.fn(), spotAtTop: () => ({ index: null, offset: 0 }) };
    await topicScrolling(() => content as unknown as HTMLIonContentElement, async () => list, () => list).toReplies();
    expect(content.scrollToPoint).toHaveBeenCalledWith(0, 640, expect.any(Number));
  });
});
