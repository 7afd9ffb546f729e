// The node screen: every node grouped by its section, each row's address, and a failed or unanswered read.
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { refused, unanswered } from '../../src/core/failure';
import { NodesController, nodeSections } from '../../src/controllers/NodesController';
import type { Node } from '../../src/services/records';
import { ReadingCache } from '../../src/services/ReadingCache';
import { deferred, flush, type Deferred } from '../fakes/deferred';
import { presentation } from '../fakes/presentation';
import { MemoryReadingStore } from '../fakes/readingStore';

/**
 * The key is left out, not set to undefined, when no section is given, so such a node looks like
 * an answer without the field. An empty string would be dropped too, while the two blanks of the
 * 空白 node are truthy and reach nodeSections as they are.
 */
const node = (id: number, name: string, section_name?: string): Node => ({ id, name, ...(section_name ? { section_name } : {}) });

describe('nodeSections', () => {
  it.each([
    {
      name: 'sections in the order their first node comes, nodes in the service order, also when a section comes back later',
      nodes: [node(1, 'Ruby', '编程语言'), node(2, 'Rails', 'Web 开发'), node(3, 'Go', '编程语言'), node(23, '社区开发', '社区')],
      expected: [
        { name: '编程语言', ids: [1, 3] },
        { name: 'Web 开发', ids: [2] },
        { name: '社区', ids: [23] },
      ],
    },
    {
      name: 'one list in the service order when no node names a section',
      nodes: [node(25, '招聘'), node(1, 'Ruby'), node(61, 'NoPoint')],
      expected: [{ name: null, ids: [25, 1, 61] }],
    },
    {
      name: 'nodes without a section (or a blank one) together, where the first of them stands',
      nodes: [node(1, 'Ruby', '编程语言'), node(7, '其他'), node(8, '空白', '  '), node(3, 'Go', '编程语言')],
      expected: [
        { name: '编程语言', ids: [1, 3] },
        { name: null, ids: [7, 8] },
      ],
    },
    { name: 'nothing for no nodes', nodes: [], expected: [] },
  ])('$name', ({ nodes, expected }) => {
    // toEqual compares arrays by position, so both the order of the sections and the order of the
    // ids within each are checked. In the first case node 3 comes after a node of another section
    // and must still join node 1, giving [1, 3].
    expect(nodeSections(nodes).map((section) => ({ name: section.name, ids: section.nodes.map((each) => each.id) }))).toEqual(expected);
  });
});

/**
 * Each getAllNodes call leaves a deferred in reads, and answer settles the oldest one, so a test
 * decides when the service answers and can look at the state in between.
 */
function screen() {
  const reads: Deferred<{ nodes: Node[] }>[] = [];
  const topics = {
    getAllNodes: vi.fn(() => {
      const answer = deferred<{ nodes: Node[] }>();
      reads.push(answer);
      return answer.promise;
    }),
  };
  const { base } = presentation();
  const clock = { now: Date.parse('2026-12-23T10:00:00Z') };
  const reading = new ReadingCache(new MemoryReadingStore(), { now: () => clock.now, signedIn: () => null });
  const vm = reactive(new NodesController({ topics, base, reading })) as NodesController;
  // A read that was never made has nothing to settle, so this throws instead of letting the test
  // go on. The flush afterwards lets the controller's continuations run before the caller checks
  // anything.
  const answer = async (with_: Node[] | 'refused' | 'unanswered') => {
    const read = reads.shift();
    if (!read) throw new Error('no read is waiting');
    if (with_ === 'refused') read.reject(refused(500, null));
    else if (with_ === 'unanswered') read.reject(unanswered(false));
    else read.resolve({ nodes: with_ });
    await flush();
  };
  const names = () => vm.sections.map((section) => [section.name, section.nodes.map((each) => each.name)]);
  return { vm, topics, base, reading, clock, answer, names };
}

const SEEDED = [node(1, 'Ruby', '编程语言'), node(9, '分享', '社区'), node(25, '招聘', '社区')];

describe('NodesController', () => {
  it('reads every node when created and shows them by section, with the light status bar', async () => {
    const { vm, topics, base, answer, names } = screen();
    vm.created();
    expect(vm.status).toBe('loading');
    expect(topics.getAllNodes).toHaveBeenCalledTimes(1);
    expect(base.statusBarStyle).toBe(0);
    await answer(SEEDED);
    expect(vm.status).toBe('loaded');
    expect(names()).toEqual([['编程语言', ['Ruby']], ['社区', ['分享', '招聘']]]);
    expect(vm.offline_read_at).toBeNull();
  });

  it("leads each row to its node's topic list, with the name for the list's title", () => {
    const { vm } = screen();
    expect(vm.pathOf(node(25, '招聘'))).toBe(`/app/nodes/25?name=${encodeURIComponent('招聘')}`);
    // The slash becomes %2F, which keeps the id one path segment, and an empty name leaves the
    // query out altogether.
    expect(vm.pathOf({ id: 'a/b', name: '' })).toBe('/app/nodes/a%2Fb');
  });

  it.each(['refused', 'unanswered'] as const)('a read %s with nothing kept fails; "重试" reads again', async (how) => {
    const { vm, topics, answer, names } = screen();
    vm.created();
    await answer(how);
    expect(vm.status).toBe('failed');
    // Not awaited, because the read it starts is still open: the status must be back to loading
    // before any answer.
    void vm.retry();
    expect(vm.status).toBe('loading');
    expect(topics.getAllNodes).toHaveBeenCalledTimes(2);
    await answer(SEEDED);
    expect(vm.status).toBe('loaded');
    expect(names()).toHaveLength(2);
  });

  it('shows the nodes kept from the last answer when nothing answers, and reads again when shown again', async () => {
    const kept = screen();
    kept.vm.created();
    await kept.answer(SEEDED);
    await flush();

    // A later start, without a network, over the same store.
    const offline = screen();
    // Built by hand so that it shares the cache filled above while its reads go to the other fake
    // service. The read time checked below is therefore the one from kept.clock.
    const later = new NodesController({ topics: offline.topics, base: offline.base, reading: kept.reading });
    const vm = reactive(later) as NodesController;
    vm.created();
    await offline.answer('unanswered');
    await flush();
    expect(vm.status).toBe('loaded');
    expect(vm.offline_read_at).toBe(kept.clock.now);
    expect(vm.sections.flatMap((section) => section.nodes.map((each) => each.id))).toEqual([1, 9, 25]);

    // The nodes shown are a kept copy, so showing the screen again makes a second read, after the
    // one from created.
    vm.willEnter();
    expect(offline.topics.getAllNodes).toHaveBeenCalledTimes(2);
    await offline.answer([node(4, 'Go', '编程语言')]);
    expect(vm.offline_read_at).toBeNull();
    // The answer replaces the kept nodes as a whole: ids 1, 9 and 25 are gone.
    expect(vm.sections).toEqual([{ name: '编程语言', nodes: [node(4, 'Go', '编程语言')] }]);
  });

  it('a refused read keeps the nodes shown, and a later showing reads nothing while they came from the service', async () => {
    const { vm, topics, answer } = screen();
    vm.created();
    await answer(SEEDED);
    void vm.retry();
    await answer('refused');
    expect(vm.status).toBe('loaded');
    expect(vm.sections).toHaveLength(2);
    vm.willEnter();
    // created and retry made the two reads. willEnter adds none, although the last read was
    // refused, because the nodes on the screen are still those the service answered with.
    expect(topics.getAllNodes).toHaveBeenCalledTimes(2);
  });
});
