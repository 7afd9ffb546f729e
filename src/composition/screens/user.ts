/*
 * Builds the view model for one user route over the shared services, adding the platform's mail
 * port and an address from the settings.
 */
import { UserController, type UserRoute } from '../../controllers/UserController';
import type { Services } from '../services';

export function userScreen(services: Services, route: UserRoute): UserController {
  return new UserController(route, {
    auth: services.auth,
    users: services.users,
    base: services.base,
    mail: services.platform.mail,
    twitterUrl: services.settings.twitterUrl,
  });
}
