import { ListPaneController, type ListPaneCollaborators } from '../../controllers/ListPaneController';
import type { Services } from '../services';

/** The list beside the screens on a wide screen; its layout knows the screen map and opens topics. */
export function listPaneScreen(services: Services, view: Omit<ListPaneCollaborators, 'storage'>): ListPaneController {
  return new ListPaneController({ storage: services.platform.storage, ...view });
}
