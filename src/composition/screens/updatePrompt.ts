/*
 * Gives the update prompt's view model the platform's update port and nothing else.
 */
import { UpdatePromptController } from '../../controllers/UpdatePromptController';
import type { Services } from '../services';

export function updatePrompt(services: Services): UpdatePromptController {
  return new UpdatePromptController(services.platform.appUpdate);
}
