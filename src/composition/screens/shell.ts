/*
 * Builds the shell's view model at once from the shared services, but hands it the new-topic
 * composer as a function, so that the composer's code is fetched later.
 */
import { MainController } from '../../controllers/MainController';
import type { Services } from '../services';

/** The shell; its new-topic composer loads once the first screen is painted, with the dialog's layout. */
export function shellScreen(services: Services): MainController {
  const { topics, base, events, keyboardHeight } = services;
  return new MainController({
    auth: services.auth,
    users: services.users,
    base,
    events,
    device: services.platform,
    appState: services.platform.appState,
    serviceAddress: services.settings.serviceAddress,
    push: services.shellPush,
    painted: services.painted,
    newTopic: async () => {
      await services.painted;
      // Both modules load in parallel; if either fails, the promise rejects and the shell goes on
      // with no composer.
      const [{ NewTopicComposer }, { composing }] = await Promise.all([import('../../controllers/NewTopicComposer'), import('../composing')]);
      // The same camera and draft services as the topic screen's: composing keeps one set for each
      // Services object.
      const { camera, drafts } = composing(services);
      // The login is looked up at each call, so it follows a sign-in or sign-out; with nobody
      // signed in it is undefined.
      return new NewTopicComposer({ topics, base, camera, events, drafts, keyboardHeight, lastThread: services.lastThread, currentLogin: () => services.auth.getCurrentUser()?.login });
    },
  });
}
