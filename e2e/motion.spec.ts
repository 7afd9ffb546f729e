// Less motion when the reader asks the system for it: dialogs, page transitions, scrolls and the picture viewer
// appear at once; without that wish the same steps move, which shows that the probes see motion where there is some.
import type { Locator, Page } from '@playwright/test';
import {
  demoAccount, dismissSignInPrompt, expect, fakeKeyboard, loginDialog, openMenu, openSignedIn, serviceSession, startSignedIn, tapMenuEntry, test,
} from './support';
import { replyRow, scrollToFloor } from './replies';

declare global {
  interface Window {
    __motionSeen?: string[];
  }
}

const account = demoAccount((candidate) => candidate.login === 'xiaoming');

/**
 * From the page's start, notes in every frame each animation and transition that is running, on the
 * page and inside Ionic's overlays (their moving parts lie in their shadow roots). A spinner turning
 * shows waiting, not motion across the screen: spinners are left out.
 */
async function noteMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__motionSeen = seen;
    const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-menu, ion-popover';
    const hostOf = (node: Node) => {
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const within = (element: Element, selector: string) => {
      for (let at: Element | null = element; at; at = at.parentElement ?? hostOf(at)) if (at.matches(selector)) return true;
      return false;
    };
    const note = () => {
      const shadows = [...document.querySelectorAll(OVERLAYS)].flatMap((overlay) => (overlay.shadowRoot ? [overlay.shadowRoot] : []));
      for (const animation of [document, ...shadows].flatMap((root) => root.getAnimations())) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (animation.playState !== 'running' || !target || within(target, 'ion-spinner, .lines-spinner, .pswp__preloader')) continue;
        const kind = animation instanceof CSSTransition ? `transition of ${animation.transitionProperty}` : 'animation';
        const what = `${kind} on ${target.tagName.toLowerCase()}.${[...target.classList].join('.')}`;
        if (!seen.includes(what)) seen.push(what);
      }
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
}

/** What moved since the last call, read two frames on so that anything the last change started is in. */
const motionSince = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.__motionSeen?.splice(0) ?? []))),
      ),
  );

/** From now on, notes at each scroll of its content how far the section still lies below the content's top. */
const noteScrolls = (section: Locator) =>
  section.evaluate(async (target) => {
    const content = target.closest('ion-content');
    if (!content) throw new Error('the section is not in a content');
    const scroller = await content.getScrollElement();
    const distances: number[] = [];
    (window as unknown as { __distances: number[] }).__distances = distances;
    scroller.addEventListener('scroll', () =>
      distances.push(Math.round(target.getBoundingClientRect().top - scroller.getBoundingClientRect().top)),
    );
  });
const scrollDistances = (page: Page) => page.evaluate(() => (window as unknown as { __distances: number[] }).__distances);

const topicContent = (page: Page) => page.locator('ion-content.topic-content');
// The long thread is on the first page of the list; its floor 25 carries a screenshot.
// The long thread is one of the few excellent topics: journeys before this one push it down the other lists.
const LONG_THREAD_ROW = 'a.topic-row[href^="#/app/topic/1/"]';

for (const { reducedMotion, moves } of [
  { reducedMotion: 'reduce' as const, moves: false },
  { reducedMotion: 'no-preference' as const, moves: true },
]) {
  test.describe(`with reduced motion "${reducedMotion}"`, () => {
    test.use({ reducedMotion });

    test(`dialogs, page transitions, the scroll to the replies and the picture viewer ${moves ? 'move' : 'appear at once'}`, async ({ page }) => {
      await noteMotion(page);
      await page.goto('/#/app/topics/excellent');
      await expect(page.locator(LONG_THREAD_ROW)).toBeVisible();

      // A signed-out start asks for a sign-in: the dialog slides up, and down when closed.
      await expect(loginDialog(page).locator('.login-content')).toBeVisible({ timeout: 15_000 });
      const opening = await motionSince(page);
      await dismissSignInPrompt(page);
      const closing = await motionSince(page);
      expect(opening.some((what) => what.includes('modal-wrapper')), `dialog opening: ${opening.join(', ')}`).toBe(moves);
      expect(closing.some((what) => what.includes('modal-wrapper')), `dialog closing: ${closing.join(', ')}`).toBe(moves);
      if (!moves) expect([...opening, ...closing]).toEqual([]);

      await page.locator(LONG_THREAD_ROW).click();
      await expect(topicContent(page).locator('h1.title')).toBeVisible();
      await expect(topicContent(page).locator('.replies > [role="listitem"] > .reply').first()).toBeVisible();
      const transition = await motionSince(page);
      expect(transition.some((what) => what.includes('topic-content')), `page transition: ${transition.join(', ')}`).toBe(moves);
      if (!moves) expect(transition).toEqual([]);

      const replies = topicContent(page).locator('.replies');
      await noteScrolls(replies);
      await page.getByRole('button', { name: /^回复列表/ }).click();
      await expect.poll(async () => (await scrollDistances(page)).some((distance) => Math.abs(distance) <= 1)).toBe(true);
      // An instant scroll lands on the replies at its first step; an animated one passes the offsets between.
      const distances = await scrollDistances(page);
      expect(Math.abs(distances[0] ?? Infinity) > 1, `distances at each scroll: ${distances.join(', ')}`).toBe(moves);

      const picture = (await scrollToFloor(page, 25)).locator('.reply-body img').first();
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await motionSince(page);
      await picture.click();
      const viewer = page.locator('.pswp.picture-viewer');
      await expect(viewer.locator('img.pswp__img:not(.pswp__img--placeholder)')).toBeVisible();
      const viewing = await motionSince(page);
      expect(viewing.some((what) => what.includes('pswp')), `picture viewer: ${viewing.join(', ')}`).toBe(moves);
      if (!moves) expect(viewing).toEqual([]);
      await viewer.getByRole('button', { name: '关闭' }).click();
      await expect(viewer).toHaveCount(0);
    });

    test(`a reply's toolbar unfolds and the composer's action bar lifts above the keyboard ${moves ? 'with' : 'without'} a transition`, async ({ page, request }) => {
      await noteMotion(page);
      await fakeKeyboard(page);
      await startSignedIn(page, await serviceSession(request, account));
      await openSignedIn(page, '/#/app/topic/1');
      const row = replyRow(page, 2);
      await expect(row).toBeVisible();
      await motionSince(page);
      await row.locator('.reply-row').click();
      await expect(row.locator('.reply-toolbar')).toHaveClass(/open/);
      await expect(row.locator('.reply-toolbar button').first()).toBeVisible();
      const unfolding = await motionSince(page);
      expect(unfolding.some((what) => what === 'transition of height on div.reply-toolbar.open'), `toolbar: ${unfolding.join(', ')}`).toBe(moves);
      await expect.poll(() => row.locator('.reply-toolbar').evaluate((bar) => bar.getBoundingClientRect().height)).toBe(48);

      await page.evaluate(() => window.__showKeyboard?.(300));
      // Back to the list, in the same page, for the menu.
      await page.goto('/#/app/topics/last_actived');
      await expect(page.locator('.topic-row').first()).toBeVisible();
      await openMenu(page);
      await tapMenuEntry(page, '发布新话题');
      const composer = page.locator('ion-modal').filter({ has: page.locator('.new-topic-content') });
      const footer = composer.locator('ion-footer.more-actions-footer');
      await expect(composer.locator('textarea.new-topic')).toBeVisible();
      // The body is sized once the nodes are in; the lift follows the body's focus.
      await expect(composer.locator('ion-select-option').first()).toBeAttached();
      await motionSince(page);
      await composer.locator('textarea.new-topic').focus();
      await expect(footer).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, -300)');
      const lifting = await motionSince(page);
      expect(lifting.some((what) => what.startsWith('transition of transform on ion-footer')), `action bar: ${lifting.join(', ')}`).toBe(moves);
    });
  });
}
