/*
 * Builds the nodes view model over the shared services; it needs no route or view.
 */
import { NodesController } from '../../controllers/NodesController';
import type { Services } from '../services';

export function nodesScreen(services: Services): NodesController {
  return new NodesController({ topics: services.topics, base: services.base, reading: services.reading });
}
