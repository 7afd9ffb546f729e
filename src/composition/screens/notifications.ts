import { NotificationsController } from '../../controllers/NotificationsController';
import type { ListSignals, Navigator } from '../../controllers/toolkit';
import type { Services } from '../services';

/** What the notifications layout gives it: the finished signals of pulling and loading more, and the toolkit's navigator. */
export interface NotificationsView extends ListSignals {
  navigator: Navigator;
}

export function notificationsScreen(services: Services, view: NotificationsView): NotificationsController {
  const { navigator, refreshComplete, loadMoreComplete } = view;
  return new NotificationsController({
    users: services.users,
    base: services.base,
    events: services.events,
    navigator,
    signals: { refreshComplete, loadMoreComplete },
  });
}
