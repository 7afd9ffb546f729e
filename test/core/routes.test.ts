// The screen map: every route, its fixed parameters, and the fallback.
import { describe, expect, it } from 'vitest';
import { listShownAt, nodePath, userTopicsPath } from '../../src/core/routes';
import { screenRoute } from '../fakes/screenRoute';

/**
 * Reduces the route that screenRoute settles on to plain values. The matched names run from the
 * outermost record inwards, so the shell comes first and the screen last.
 */
async function resolve(path: string) {
  const { route, props } = await screenRoute(path);
  return { path: route.path, name: route.name, props, matched: route.matched.map((record) => record.name) };
}

describe('screen map', () => {
  it.each(['/', '', '/app', '/app/', '/nowhere', '/app/nowhere/at/all'])('"%s" falls back to the most recently active topics', async (path) => {
    const route = await resolve(path);
    // toMatchObject ignores the extra matched key, which the next line compares in full to show
    // that the fallback also opens inside the shell.
    expect(route).toMatchObject({ path: '/app/topics/last_actived', name: 'app.topics', props: { type: 'last_actived' } });
    expect(route.matched).toEqual(['app', 'app.topics']);
  });

  it.each([
    { path: '/app/jobs', name: 'app.jobs', props: { node_id: '25', node_name: '招聘' } },
    { path: '/app/talmoordev', name: 'app.talmoordev', props: { node_id: '23', node_name: '社区开发' } },
    { path: '/app/nopoint', name: 'app.nopoint', props: { node_id: '61', node_name: 'NoPoint' } },
    { path: '/app/topics/excellent', name: 'app.topics', props: { type: 'excellent' } },
    { path: '/app/topic/12/30', name: 'app.topic', props: { topic_id: '12', replies_count: '30' } },
    { path: '/app/topic/12', name: 'app.topic', props: { topic_id: '12', replies_count: '' } },
    { path: '/app/user/lisi', name: 'app.user', props: { login: 'lisi' } },
    { path: '/app/user/lisi/topics', name: 'app.user_topics', props: { login: 'lisi' } },
    { path: userTopicsPath('a/../b'), name: 'app.user_topics', props: { login: 'a/../b' } },
    { path: '/app/notifications', name: 'app.notification', props: false },
    { path: '/app/nodes', name: 'app.nodes', props: false },
    { path: '/app/nodes/3', name: 'app.node', props: { node_id: '3', node_name: undefined, titled: true } },
    { path: nodePath(23, '社区开发'), name: 'app.node', props: { node_id: '23', node_name: '社区开发', titled: true } },
    { path: nodePath('a/b', 'C&D'), name: 'app.node', props: { node_id: 'a/b', node_name: 'C&D', titled: true } },
  ])('$path opens $name inside the shell', async ({ path, name, props }) => {
    const route = await resolve(path);
    expect(route.name).toBe(name);
    expect(route.matched[0]).toBe('app');
    // Rows with props false skip this comparison. toEqual treats an undefined property as absent,
    // so node_name: undefined for /app/nodes/3 passes whether or not the key exists.
    if (props) expect(route.props).toEqual(props);
  });

  it('hands an encoded login to the profile as one parameter', async () => {
    // The escaped slashes must not split the path. Decoded before matching, it would have more
    // segments than the profile route takes; decoded afterwards, login arrives whole as a/../b.
    const route = await resolve('/app/user/a%2F..%2Fb');
    expect(route.props).toEqual({ login: 'a/../b' });
    expect(route.name).toBe('app.user');
  });
});

describe('listShownAt', () => {
  // A route whose name is not in this set is expected to give null, so a new list screen has to be
  // added here too.
  const lists = new Set(['app.topics', 'app.jobs', 'app.talmoordev', 'app.nopoint', 'app.node']);
  it.each([
    '/app/topics/recent', '/app/jobs', '/app/nopoint', '', '/', '/app', '/nowhere/at/all', '/app/nowhere/at/all',
    '/app/topic/12/5', '/app/topic/12?floor=40', '/app/user/lihua', '/app/notifications',
    // A user's topics is a screen of its own: a start there reads no topic list.
    '/app/user/lihua/topics', '/APP/USER/lihua/Topics', '/app/user/lihua/topics/more', userTopicsPath('a/b'),
    // Every node, and one node's list, which the early read of that node serves.
    '/app/nodes', '/app/nodes/', '/app/nodes/25', '/app/nodes/25?name=%E6%8B%9B%E8%81%98', nodePath('a/b', 'C&D'),
    // Paths no screen matches fall back to the most recently active topics; the router ignores letter case.
    '/app/topic/12/5/more', '/app/nodes/25/more', '/app/notifications/more', '/APP/NODES', '/App/Jobs', '/APP/TOPIC/12',
  ])('"%s" names the list the screen map shows there, or none', async (path) => {
    const route = await resolve(path);
    const props = (route.props ?? {}) as { node_id?: string; type?: string };
    // A node id wins over a type: /app/jobs has node_id 25 among its props and expects { node_id:
    // '25' }, while /app/topics/recent has none and expects { type: 'recent' }. /app/user/lihua
    // resolves to app.user, outside the set, and expects null. The node's name is left out, so
    // ?name= in a path doesn't change the expected value.
    const shown = lists.has(String(route.name)) ? (props.node_id ? { node_id: props.node_id } : { type: props.type }) : null;
    expect(listShownAt(path)).toEqual(shown);
  });
});
