/*
 * Runs a path through the app's own screen map on an in-memory router, then works out the props as
 * the router's view would, without rendering anything.
 */
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteLocationNormalizedLoaded } from 'vue-router';
import { screenMap } from '../../src/core/routes';

const screen = (name: string) => defineComponent({ name, render: () => null });

/** Where the screen map sends a path, and the props its screen gets, with a stand-in for every screen. */
export async function screenRoute(path: string): Promise<{ route: RouteLocationNormalizedLoaded; props: Record<string, string | undefined> }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: screenMap({
      shell: screen('shell'),
      topics: screen('topics'),
      topic: async () => screen('topic'),
      user: async () => screen('user'),
      userTopics: async () => screen('userTopics'),
      notifications: async () => screen('notifications'),
      nodes: async () => screen('nodes'),
    }),
  });
  // Until the navigation is awaited, the current route is still the router's empty start location.
  await router.push(path);
  const route = router.currentRoute.value;
  // The last match is the innermost record, the screen itself and not a parent around it.
  const declared = route.matched.at(-1)?.props.default;
  // True passes the path's params, a function is called with the route, and an object is passed as
  // it is; no match gives {}.
  const props = declared === true ? { ...route.params } : typeof declared === 'function' ? declared(route) : (declared ?? {});
  return { route, props: props as Record<string, string | undefined> };
}
