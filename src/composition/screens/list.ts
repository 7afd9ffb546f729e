import type { ListSignals } from '../../controllers/toolkit';
import { TopicsController, type TopicsRoute } from '../../controllers/TopicsController';
import type { Services } from '../services';

/** What the list's layout gives it: the finished signals of pulling and loading more, and the shell's unread count. */
export interface ListView extends ListSignals {
  unreadCount(): number;
}

export function listScreen(services: Services, route: TopicsRoute, view: ListView): TopicsController {
  const { refreshComplete, loadMoreComplete, unreadCount } = view;
  return new TopicsController(route, {
    topics: services.topics,
    base: services.base,
    events: services.events,
    unreadCount,
    signals: { refreshComplete, loadMoreComplete },
    reading: services.reading,
    now: Date.now,
    places: services.listPlaces,
    readingPlaces: services.readingPlaces,
    painted: services.painted,
  });
}
