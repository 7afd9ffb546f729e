// The in-app paths a start reads for: the screen map routes them, and index.html's start-up script
// sends their first reads before the app has loaded. A module of plain data, for the build to read.

/** The list a start falls back to. */
export const FALLBACK_TYPE = 'last_actived';

/** Fixed node lists: the node ids are texts and are sent as they stand. */
export const NODE_ROUTES = [
  { name: 'app.jobs', path: 'jobs', node_id: '25', node_name: '招聘' },
  { name: 'app.talmoordev', path: 'talmoordev', node_id: '23', node_name: '社区开发' },
  { name: 'app.nopoint', path: 'nopoint', node_id: '61', node_name: 'NoPoint' },
] as const;

/**
 * The paths a start reads for before the app has loaded, matched as the screen map matches them (letter
 * case aside): a topic, a typed list, one node's list, and the screens other than lists. Plain patterns,
 * so that index.html's start-up script is built from the same ones.
 */
export const START_PATHS = {
  topic: /^\/app\/topic\/([^/]+)(?:\/[^/]*)?$/i,
  typedList: /^\/app\/topics\/([^/]+)$/i,
  nodeList: /^\/app\/nodes\/([^/]+)$/i,
  notLists: [/^\/app\/user\/[^/]+(?:\/topics)?$/i, /^\/app\/notifications$/i, /^\/app\/nodes$/i],
};
