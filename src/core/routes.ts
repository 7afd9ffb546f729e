import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { segment } from './path';
import { FALLBACK_TYPE, NODE_ROUTES, START_PATHS } from './startPaths';

export { NODE_ROUTES };

export const FALLBACK_PATH = `/app/topics/${FALLBACK_TYPE}`;

/** The in-app path of a profile: the login as one segment, so that "../x" or "a?b" stays a login. */
export const profilePath = (login: string): string => `/app/user/${segment(login)}`;

/** The in-app path of the topics a user started. */
export const userTopicsPath = (login: string): string => `${profilePath(login)}/topics`;

/** The in-app path of a topic opened by its id alone, as notification rows open it. */
export const topicPath = (topic_id: string | number): string => `/app/topic/${segment(topic_id)}`;

/** A topic opened at a floor. */
export const topicFloorPath = (topic_id: string | number, floor: number): string => `${topicPath(topic_id)}?floor=${floor}`;

/** A topic opened at one of its replies, found by its id: the floor it stands at is not known before. */
export const topicReplyPath = (topic_id: string | number, reply_id: string | number): string =>
  `${topicPath(topic_id)}?reply=${encodeURIComponent(String(reply_id))}`;

/**
 * The in-app path of a node's topic list. The name travels along (the list's title shows it before
 * any row has come), as a query member, so that the path stays the node's id alone.
 */
export const nodePath = (node_id: string | number, name?: string): string =>
  `/app/nodes/${segment(node_id)}${name ? `?name=${encodeURIComponent(name)}` : ''}`;

/** Where a topic's node name leads: the node's topic list, when the topic names its node's id; null otherwise. */
export const topicNodePath = ({ node_id, node_name }: { node_id?: string | number | null; node_name?: string }): string | null =>
  node_id === undefined || node_id === null ? null : nodePath(node_id, node_name);

/** The same as the fragment address that links in post HTML carry. */
export const profileFragment = (login: string): string => `#${profilePath(login)}`;

type Lazy = () => Promise<RouteComponent>;

/** The screens of the map; every one but the shell and the topic list loads lazily. */
export interface Screens {
  shell: RouteComponent;
  topics: RouteComponent;
  topic: Lazy;
  user: Lazy;
  userTopics: Lazy;
  notifications: Lazy;
  nodes: Lazy;
}

/** The whole screen map. "/app" is abstract: it only frames its children. */
export function screenMap(screens: Screens): RouteRecordRaw[] {
  return [
    { path: '/', redirect: FALLBACK_PATH },
    {
      path: '/app',
      name: 'app',
      component: screens.shell,
      redirect: FALLBACK_PATH,
      children: [
        { path: 'topics/:type', name: 'app.topics', component: screens.topics, props: true },
        ...NODE_ROUTES.map(({ name, path, node_id, node_name }) => ({
          path,
          name,
          component: screens.topics,
          props: { node_id, node_name },
        })),
        { path: 'nodes', name: 'app.nodes', component: screens.nodes },
        {
          path: 'nodes/:node_id',
          name: 'app.node',
          component: screens.topics,
          props: (route) => ({
            node_id: route.params.node_id,
            node_name: typeof route.query.name === 'string' ? route.query.name : undefined,
            titled: true,
          }),
        },
        {
          // Notification rows open a topic by its id alone.
          path: 'topic/:topic_id/:replies_count?',
          name: 'app.topic',
          component: screens.topic,
          props: true,
        },
        { path: 'user/:login', name: 'app.user', component: screens.user, props: true },
        { path: 'user/:login/topics', name: 'app.user_topics', component: screens.userTopics, props: true },
        { path: 'notifications', name: 'app.notification', component: screens.notifications },
      ],
    },
    { path: '/:unknown(.*)*', redirect: FALLBACK_PATH },
  ];
}

/** The path alone, without its query or a trailing "/". */
const barePath = (path: string): string => path.split(/[?#]/)[0]?.replace(/\/+$/, '') ?? '';

/** A parameter as the router decodes it: a malformed escape stays as it stands. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The topic a start at this in-app path shows; null for any other screen. */
export function topicShownAt(path: string): string | null {
  const topic = START_PATHS.topic.exec(barePath(path))?.[1];
  return topic === undefined ? null : decoded(topic);
}

/** The list a start at this in-app path shows first, as the screen map sends it there; null for any other screen. */
export function listShownAt(path: string): { node_id?: string; type?: string } | null {
  const bare = barePath(path);
  const typed = START_PATHS.typedList.exec(bare);
  if (typed?.[1]) return { type: decoded(typed[1]) };
  const fixed = NODE_ROUTES.find(({ path: nodePath }) => bare.toLowerCase() === `/app/${nodePath}`);
  if (fixed) return { node_id: fixed.node_id };
  const node = START_PATHS.nodeList.exec(bare);
  if (node?.[1]) return { node_id: decoded(node[1]) };
  if (START_PATHS.topic.test(bare) || START_PATHS.notLists.some((screen) => screen.test(bare))) return null;
  // Any other path falls back to the most recently active topics.
  return { type: FALLBACK_TYPE };
}
