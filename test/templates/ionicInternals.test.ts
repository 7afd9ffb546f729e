// @vitest-environment happy-dom
// What the app relies on inside Ionic (@ionic/vue, @ionic/vue-router and @ionic/core 9.0.4), with the real
// router outlet and overlays: each case fails when an upgrade changes what one of our hooks stands on.
/* eslint-disable vue/one-component-per-file -- the pages of a router, made per case */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, inject, nextTick, type Component } from 'vue';
import type { RouteRecordNormalized, Router } from 'vue-router';
import { IonApp, IonPage, IonRouterOutlet, IonicVue, useIonRouter } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { SwipeGestureHandler } from '@ionic/core';
import type { Services } from '../../src/composition/services';
import { IonBackButton } from '../../src/templates/shared/ionic/back-button';
import { SERVICES, useScreen } from '../../src/templates/shared/screen';
import { showScreensAfterLastOverlay } from '../../src/templates/shell/screensShown';
import { guardSwipeBack } from '../../src/templates/shell/swipeBack';

/**
 * Filled by mountOutlet and emptied after each case, so that no app outlives the case that mounted
 * it.
 */
const unmounts: (() => void)[] = [];

afterEach(() => {
  unmounts.splice(0).forEach((unmount) => unmount());
  // Unmounting an app does not undo what was put on the body itself: the roots appended to it, and
  // the backdrop-no-scroll class the overlay case works with.
  document.body.innerHTML = '';
  document.body.className = '';
});

/**
 * Each call makes a component of its own, so two routes do not share one. IonPage is the root
 * because the outlet handles its pages by that element, and the name in the paragraph tells them
 * apart in the DOM.
 */
const page = (name: string, inside: () => unknown = () => null) =>
  defineComponent({ name, setup: () => () => h(IonPage, null, () => [h('p', name), inside()]) });

/** A page whose view model useScreen builds, as every screen's is. */
const screenPage = (name: string) =>
  defineComponent({
    name,
    setup() {
      // An empty view model is enough here; what counts is that useScreen runs in this page's
      // setup and can act when the page goes away.
      useScreen(() => ({}));
      return () => h(IonPage, null, () => h('p', name));
    },
  });

/** Settles once the outlet shows the route's page alone: its transitions run on timers and frames. */
const shown = (router: Router, path: string) =>
  vi.waitFor(() => {
    // The route changes before the DOM has settled, so the path alone proves too little. The page
    // beneath stays in the outlet marked hidden, and an entering one is marked invisible until it
    // is ready; a case that went on earlier could tap or count the wrong page.
    expect(router.currentRoute.value.path).toBe(path);
    expect(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveLength(1);
    expect(document.querySelector('.ion-page-invisible')).toBeNull();
  }, { timeout: 5000 });

async function mountOutlet(routes: { path: string; component: Component }[], start = '/', config: Record<string, unknown> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes });
  const root = document.createElement('div');
  document.body.append(root);
  const services = { auth: { onAccountChanged: () => () => undefined } } as unknown as Services;
  // Animations are off to keep the transitions short. A case's own config is spread last, so it
  // may override these defaults.
  const app = createApp({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) })
    .use(IonicVue, { mode: 'ios', animated: false, ...config })
    .use(router)
    .provide(SERVICES, services);
  // The navigation is finished before the mount, so the outlet's first page is the start page.
  // That is what makes '/b' a first screen with nothing beneath it.
  await router.push(start);
  app.mount(root);
  // Registered before waiting for the page, so the app is cleaned up even when that wait times
  // out.
  unmounts.push(() => app.unmount());
  await shown(router, start);
  const outlet = document.querySelector('ion-router-outlet') as HTMLElement & { swipeHandler?: SwipeGestureHandler };
  return { router, outlet };
}

const backButtonPage = (attrs: Record<string, string> = {}) => page('B', () => h(IonBackButton, attrs));
/**
 * The page beneath may still be in the DOM with a back button of its own, so the tap looks only in
 * a page that is not hidden. If no button is found nothing is dispatched, and the wait that
 * follows in each case is what fails.
 */
const tapBack = () => document.querySelector('.ion-page:not(.ion-page-hidden) ion-back-button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const recordOf = (router: Router, path: string) => router.getRoutes().find((record) => record.path === path) as RouteRecordNormalized;

interface BackCase {
  name: string;
  start: string;
  /**
   * Left out for a first screen: the case then taps back on the start page, with no history to
   * return to.
   */
  to?: string;
  attrs: Record<string, string>;
  config: Record<string, unknown>;
  after: string;
}

describe("the back button's share of @ionic/vue's navigation (its injection 'navManager', handleNavigateBack)", () => {
  it.each<BackCase>([
    { name: 'a pushed screen goes back to the one beneath', start: '/', to: '/b', attrs: {}, config: {}, after: '/' },
    { name: 'a first screen goes to its default-href', start: '/b', attrs: { 'default-href': '/c' }, config: {}, after: '/c' },
    { name: "a first screen without one goes to the config's backButtonDefaultHref", start: '/b', attrs: {}, config: { backButtonDefaultHref: '/c' }, after: '/c' },
  ])('$name', async ({ start, to, attrs, config, after }) => {
    const routes = [
      { path: '/', component: page('A') },
      { path: '/b', component: backButtonPage(attrs) },
      { path: '/c', component: page('C') },
    ];
    const { router } = await mountOutlet(routes, start, config);
    if (to) {
      await router.push(to);
      await shown(router, to);
    }
    tapBack();
    // The three cases show the order of choice: with a page beneath, back returns to it; without
    // one the button's own default-href decides, and failing that the config's.
    await shown(router, after);
    expect(router.currentRoute.value.path).toBe(after);
  });
});

describe('a back button whose screen steps back within itself first (`back-within`)', () => {
  it('keeps a tap the screen took, and hands the next to the router, which goes back', async () => {
    // One answer per tap: true means the screen took the step itself, false passes it on. Any tap
    // after these two would also get false.
    const answers = [true, false];
    const within = vi.fn(() => answers.shift() ?? false);
    const { router } = await mountOutlet([
      { path: '/', component: page('A') },
      { path: '/b', component: page('B', () => h(IonBackButton, { 'back-within': within })) },
    ]);
    await router.push('/b');
    await shown(router, '/b');
    // back-within is a function meant for the component. On the element it would show up as an
    // attribute holding the function's text.
    expect(document.querySelector('ion-back-button')?.hasAttribute('back-within')).toBe(false);
    // The toolkit may step back by either method, so both are watched and their calls added up.
    // The spies still call through, which is why the last wait can see '/'.
    const steps = [vi.spyOn(router, 'back'), vi.spyOn(router, 'go')];
    const routerSteps = () => steps.reduce((sum, step) => sum + step.mock.calls.length, 0);
    tapBack();
    // Checked straight after the tap, without awaiting: the screen was asked once and the router
    // not at all. The second tap brings the totals to 2 and 1.
    expect([within.mock.calls.length, routerSteps()]).toEqual([1, 0]);
    tapBack();
    expect([within.mock.calls.length, routerSteps()]).toEqual([2, 1]);
    await shown(router, '/');
  });
});

describe("the route record's hold on a popped page (@ionic/vue-router's registerIonPage)", () => {
  // The record keeps the page's public instance, whose `$` is the component's own: useScreen lets go of it by that.
  it.each([
    { name: 'the outlet keeps a popped page on its route record', component: page('B'), held: true },
    { name: 'useScreen takes a popped screen off it', component: screenPage('B'), held: false },
  ])('$name', async ({ component, held }) => {
    const { router } = await mountOutlet([
      { path: '/', component: page('A') },
      { path: '/b', component },
    ]);
    await router.push('/b');
    await shown(router, '/b');
    // Taken while the page is shown, because afterwards the record may no longer hold it. The case
    // then compares this same instance with what the record has left.
    const shownPage = recordOf(router, '/b').instances.default as { $: { isUnmounted: boolean } } | undefined;
    expect(shownPage?.$.isUnmounted).toBe(false);
    router.back();
    await shown(router, '/');
    await nextTick();
    // The page is unmounted in both cases; they differ only in whether the record still refers to
    // it. A held instance stays reachable, with whatever it refers to, for as long as the router
    // keeps the record.
    expect(shownPage?.$.isUnmounted).toBe(true);
    expect(recordOf(router, '/b').instances.default === shownPage).toBe(held);
  });
});

describe("the way back of the screen shown, as the list beside the screens reads it and opens topics (navManager's getCurrentRouteInfo, navigate with direction 'none')", () => {
  it('a screen opened at once on top is pushed by the one beneath, one opened in its place keeps that way back, a first screen has none', async () => {
    let navigation: { getCurrentRouteInfo(): { pushedByRoute?: string } | undefined } | undefined;
    let ionRouter: ReturnType<typeof useIonRouter> | undefined;
    // inject and useIonRouter work only during a component's setup, so a page picks both up and
    // leaves them in the outer variables for the test to use.
    const probe = (name: string) =>
      defineComponent({
        name,
        setup() {
          navigation = inject('navManager');
          ionRouter = useIonRouter();
          return () => h(IonPage, null, () => h('p', name));
        },
      });
    const { router } = await mountOutlet([
      { path: '/', component: probe('List') },
      { path: '/topic/:id', component: probe('Topic') },
    ]);
    // A function rather than a value, since the route info changes with each navigation and has to
    // be read afresh.
    const wayBack = () => navigation?.getCurrentRouteInfo()?.pushedByRoute;
    expect(wayBack()).toBeUndefined();
    ionRouter?.navigate('/topic/1', 'none', 'push');
    await shown(router, '/topic/1');
    expect(wayBack()).toBe('/');
    // Replacing '/topic/1' must not make it the way back: the new topic takes over '/' from the
    // one it replaces. Direction 'none' rules out the slide but not the record of where the screen
    // came from.
    ionRouter?.navigate('/topic/2', 'none', 'replace');
    await shown(router, '/topic/2');
    expect(wayBack()).toBe('/');
    // The topic replaced is gone; the list beneath stays.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-router-outlet > .ion-page')).toHaveLength(2));
  });
});

describe("the outlet's swipe handler (@ionic/vue's outlet sets it on its element)", () => {
  it('is a property of the element\'s class, which the guard wraps so that the element still holds what is set', async () => {
    const { router, outlet } = await mountOutlet([
      { path: '/', component: page('A') },
      { path: '/b', component: page('B') },
    ]);
    // Looked up on the prototype because the accessor belongs to the element's class. Were it a
    // plain property of the instance, the guard would have no getter and setter to pass through
    // to.
    const property = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(outlet), 'swipeHandler');
    expect(property?.get).toBeTypeOf('function');
    expect(property?.set).toBeTypeOf('function');
    const toolkit = outlet.swipeHandler;
    expect(toolkit).toEqual({ canStart: expect.any(Function), onStart: expect.any(Function), onEnd: expect.any(Function) });

    guardSwipeBack(outlet, () => router.currentRoute.value.fullPath);
    const guarded = outlet.swipeHandler;
    expect(guarded).not.toBe(toolkit);
    // Read through the class's own getter, past anything the guard put on the instance: the
    // toolkit's element itself has to hold the guarded handler, or its gesture would go on using
    // the unguarded one.
    expect(property?.get?.call(outlet)).toBe(guarded);
    await router.push('/b');
    await shown(router, '/b');
    // With '/' beneath '/b' there is a page to swipe back to. The handler was fetched before the
    // push, so it has to answer from the current state, not from the time it was wrapped.
    expect(guarded?.canStart()).toBe(true);
  });
});

describe("the screens an overlay hides (@ionic/core's overlays: aria-hidden on the first outlet, backdrop-no-scroll)", () => {
  // Makes a fresh pair on each call, since the case needs two rounds. The elements have to be
  // defined before they are created for present and dismiss to exist on them.
  const overlays = () => {
    defineAlert();
    defineLoading();
    const app = document.querySelector('ion-app') as HTMLElement;
    const alert = Object.assign(document.createElement('ion-alert'), { header: '提示', buttons: ['确定'] });
    const loading = document.createElement('ion-loading');
    app.append(alert, loading);
    return [alert, loading] as const;
  };
  // The two marks Ionic leaves while an overlay is open, read together: ['true', true] is hidden
  // and [null, false] is shown.
  const hidden = (outlet: HTMLElement) => [outlet.getAttribute('aria-hidden'), document.body.classList.contains('backdrop-no-scroll')];

  it('two put away together leave the screens hidden; they come back once the last one is gone', async () => {
    const { outlet } = await mountOutlet([{ path: '/', component: page('A') }]);
    const [alert, loading] = overlays();
    await alert.present();
    await loading.present();
    expect(hidden(outlet)).toEqual(['true', true]);
    // Both dismissals have to start before either ends. Awaited one after the other, the second
    // would be the last overlay and would bring the screens back, and the case would show nothing.
    await Promise.all([alert.dismiss(), loading.dismiss()]);
    // Ionic's own count: each saw the other still there.
    expect(hidden(outlet)).toEqual(['true', true]);

    // Called only now, so that the first round runs on Ionic's bare behaviour. The second round
    // begins with the screens still hidden from the first, so the final state has to clear those
    // marks as well.
    showScreensAfterLastOverlay();
    const [again, more] = overlays();
    await again.present();
    await more.present();
    await Promise.all([again.dismiss(), more.dismiss()]);
    // Gives work queued as the dismissals resolve one more turn to run before the marks are read.
    await Promise.resolve();
    expect(hidden(outlet)).toEqual([null, false]);
  });
});
