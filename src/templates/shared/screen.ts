import { getCurrentInstance, inject, onUnmounted, reactive, type InjectionKey } from 'vue';
import { useRouter } from 'vue-router';
import { onIonViewWillEnter } from '@ionic/vue';
import type { ScreenFactory, Services } from '../../composition/services';
import type { MainController } from '../../controllers/MainController';
import type { ScreenController } from '../../controllers/toolkit';

export const SERVICES: InjectionKey<Services> = Symbol('services');
export const SHELL: InjectionKey<MainController> = Symbol('shell');

export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('services are not provided');
  return services;
}

export function useShell(): MainController {
  const shell = inject(SHELL);
  if (!shell) throw new Error('the shell is not mounted');
  return shell;
}

/**
 * Has the composition root build a view model: wrapped by reactive() before created() runs, so that
 * every async callback mutates the proxy.
 */
export function useViewModel<Args extends unknown[], T extends ScreenController>(build: ScreenFactory<Args, T>, ...args: Args): T {
  const vm = reactive(build(useServices(), ...args)) as T;
  vm.created?.();
  return vm;
}

/**
 * A screen's view model (see useViewModel). A popped page is unmounted: that is the screen being
 * discarded. Every screen alive, shown or kept in the history, hears a change of who is signed in.
 */
export function useScreen<Args extends unknown[], T extends ScreenController>(build: ScreenFactory<Args, T>, ...args: Args): T {
  const vm = useViewModel(build, ...args);
  onIonViewWillEnter(() => vm.willEnter?.());
  const stopHearing = useServices().auth.onAccountChanged((login) => vm.userChanged?.(login));
  const instance = getCurrentInstance();
  const router = useRouter();
  onUnmounted(() => {
    stopHearing();
    vm.discarded?.();
    // Ionic's outlet hands the route record the page's instance and keeps it there after the page
    // is popped: one record serves every topic, so the last one left stayed in memory, views and all.
    // As @ionic/vue-router 9.0.4 does it (registerIonPage); test/templates/ionicInternals.test.ts pins it.
    for (const record of router.getRoutes()) {
      const held = record.instances.default as { $?: unknown } | null | undefined;
      if (held && held.$ === instance) delete record.instances.default;
    }
  });
  return vm;
}
