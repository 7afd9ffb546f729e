// The topic list beside the screens on a wide screen: which list it shows, which screens stand beside it, how a row opens its topic.
import { describe, expect, it, vi } from 'vitest';
import { ListPaneController, type ShownScreen } from '../../src/controllers/ListPaneController';
import { MemoryStore } from '../fakes/platform';

// Lists as the screen map has them: typed lists, the fixed node lists and a node's list.
const isList = (path: string) => /^\/app\/(topics\/[^/?]+|jobs|talmoordev|nopoint|nodes\/[^/?]+)(\?.*)?$/.test(path);

/**
 * Builds a controller over its own in-memory storage. The kept list has to be in storage before
 * created() runs, since that is the start being tested. The open spy records the call and
 * navigates nowhere, so the shown screen stays what the test last passed to screenShown.
 */
function pane(kept?: string) {
  const storage = new MemoryStore();
  if (kept !== undefined) storage.setItem('last_list', kept);
  const open = vi.fn<(path: string, replacing: boolean) => void>();
  const vm = new ListPaneController({ storage, isList, navigator: { open } });
  vm.created();
  return { vm, storage, open };
}

/**
 * Without back the topic counts as opened by its address. With back the value is the path of the
 * screen it was opened from.
 */
const topic = (topic_id: string, back?: string): ShownScreen => ({ path: `/app/topic/${topic_id}/3`, back, topic_id });

describe('ListPaneController', () => {
  it.each([
    { name: 'nothing kept', kept: undefined, list: '/app/topics/last_actived' },
    { name: 'a list kept', kept: '/app/jobs', list: '/app/jobs' },
    { name: "a node's list kept with its name", kept: '/app/nodes/61?name=NoPoint', list: '/app/nodes/61?name=NoPoint' },
    { name: 'an address kept that is no list', kept: '/app/topic/5', list: '/app/topics/last_actived' },
  ])('starts with the last list opened, kept across starts: $name', ({ kept, list }) => {
    const { vm } = pane(kept);
    // A topic path does not match isList, so showing it cannot set the list itself. What list_path
    // holds afterwards comes from storage or from the default.
    vm.screenShown(topic('5'));
    expect(vm.list_path).toBe(list);
  });

  it('follows the list routes the reader opens, and keeps the last through the other screens', () => {
    const { vm, storage } = pane();
    // Array elements are evaluated left to right, so list_path is read after screenShown has
    // handled the screen.
    const shown = (screen: ShownScreen) => [vm.screenShown(screen), vm.list_path];
    expect(shown({ path: '/app/topics/last_actived' })).toEqual([true, '/app/topics/last_actived']);
    expect(shown(topic('5', '/app/topics/last_actived'))).toEqual([true, '/app/topics/last_actived']);
    // This is the one step that changes the list, and the one that returns false. The first step
    // shows the list that was already the default, and the profile leaves /app/jobs in place.
    expect(shown({ path: '/app/jobs' })).toEqual([false, '/app/jobs']);
    expect(shown({ path: '/app/user/lihua', back: '/app/jobs' })).toEqual([true, '/app/jobs']);
    expect(storage.getItem('last_list')).toBe('/app/jobs');
  });

  it.each([
    { name: 'a topic opened from the list', screen: topic('5', '/app/topics/last_actived'), beside: true, open: '5' },
    { name: 'a topic opened by its address', screen: topic('5'), beside: true, open: '5' },
    { name: "the list route's own column", screen: { path: '/app/jobs' }, beside: true, open: null },
    { name: 'a profile opened from a topic', screen: { path: '/app/user/lihua', back: '/app/topic/5/3' }, beside: false, open: null },
    { name: 'a topic opened from the notifications', screen: topic('7', '/app/notifications'), beside: false, open: '7' },
  ])('$name: stands beside the list $beside, the topic open beside it $open', ({ screen, beside, open }) => {
    // Nothing is kept, so the pane starts on /app/topics/last_actived. The /app/jobs row still
    // stands beside the list, because showing a list route makes it the pane's list.
    const { vm } = pane();
    vm.screenShown(screen);
    expect([vm.beside_list, vm.open_topic]).toEqual([beside, open]);
  });

  it.each([
    { name: 'in place of a topic beside the list', screen: topic('5', '/app/topics/last_actived'), replacing: true },
    { name: 'in place of a topic opened by its address', screen: topic('5'), replacing: true },
    { name: "over the list route's own column, which stays beneath", screen: { path: '/app/topics/last_actived' }, replacing: false },
    { name: 'over a profile opened from a topic, which keeps its way back', screen: { path: '/app/user/lihua', back: '/app/topic/5/3' }, replacing: false },
    { name: 'over the notifications opened beside the list', screen: { path: '/app/notifications', back: '/app/topics/last_actived' }, replacing: false },
  ])('a row opens its topic $name', ({ screen, replacing }) => {
    const { vm, open } = pane();
    vm.screenShown(screen);
    vm.openTopic('/app/topic/9/12');
    // Comparing the whole call list also proves that one tap navigates once, with the row's path
    // unchanged.
    expect(open.mock.calls).toEqual([['/app/topic/9/12', replacing]]);
  });
});
