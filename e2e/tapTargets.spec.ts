// Tap targets at phone size: each control of the title bars, the side menu's appearance choices and the
// profile's toggles takes a finger's 44 × 44, and the whole of that box reaches the control.
import type { Locator, Page } from '@playwright/test';
import { demoAccount, dismissSignInPrompt, expect, expectAccessible, menu, openMenu, test } from './support';

const FINGER_PX = 44;
const other = demoAccount((account) => account.level === 'vip');

interface HitBox {
  width: number;
  height: number;
  /** The edges of the box where a tap lands somewhere else. */
  missed: string[];
}

/**
 * The box of the element that takes the tap (the toolkit element around a button found in its
 * shadow), and whether a tap at the middle of each of its edges reaches it: the middles, since a
 * rounded corner is rightly outside the hit area, and two pixels inside, since the choices of a
 * segmented control share the pixel of their border.
 */
const hitBox = (found: Locator): Promise<HitBox> =>
  found.evaluate((element) => {
    const root = element.getRootNode();
    const control = root instanceof ShadowRoot ? root.host : element;
    const box = control.getBoundingClientRect();
    const middle = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    const INSIDE_PX = 2;
    const edges = {
      top: [middle.x, box.top + INSIDE_PX],
      bottom: [middle.x, box.bottom - INSIDE_PX],
      start: [box.left + INSIDE_PX, middle.y],
      end: [box.right - INSIDE_PX, middle.y],
    } as const;
    const missed = Object.entries(edges).flatMap(([edge, [x, y]]) => {
      const hit = document.elementFromPoint(x, y);
      if (hit && control.contains(hit)) return [];
      return [`${edge}: ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'}`];
    });
    return { width: box.width, height: box.height, missed };
  });

async function expectFingerSized(control: Locator, name: string): Promise<void> {
  await expect(control).toBeVisible();
  // A screen takes no taps while its transition runs (the toolkit sets its pointer events to none).
  await expect
    .poll(() => control.evaluate((element) => getComputedStyle(element.closest('.ion-page, ion-menu') ?? element).pointerEvents))
    .toBe('auto');
  const box = await hitBox(control);
  expect.soft(box.width, `${name}: width`).toBeGreaterThanOrEqual(FINGER_PX);
  expect.soft(box.height, `${name}: height`).toBeGreaterThanOrEqual(FINGER_PX);
  expect.soft(box.missed, `${name}: edges that reach something else`).toEqual([]);
}

/** The screen shown now, as opposed to those kept in the history. */
const shown = (page: Page) => page.locator('ion-router-outlet#main-content > .ion-page:not(.ion-page-hidden)');

interface Control {
  name: string;
  /** Opens where the control is and finds it. */
  find: (page: Page) => Promise<Locator>;
}

const CONTROLS: Control[] = [
  {
    name: '菜单 on the list',
    find: async (page) => {
      await page.goto('/#/app/topics/last_actived');
      await dismissSignInPrompt(page);
      return page.locator('.plain-bar').getByRole('button', { name: '菜单' });
    },
  },
  {
    name: '通知 on the list',
    find: async (page) => {
      await page.goto('/#/app/topics/last_actived');
      await dismissSignInPrompt(page);
      return page.locator('.plain-bar').getByRole('link', { name: '通知' });
    },
  },
  {
    name: "the back button of a node's list",
    find: async (page) => {
      await page.goto('/#/app/nodes');
      await dismissSignInPrompt(page);
      await page.locator('.node-link').first().click();
      return shown(page).locator('.plain-bar ion-back-button');
    },
  },
  {
    name: "the topic's back button",
    find: async (page) => {
      await page.goto('/#/app/topics/last_actived');
      await dismissSignInPrompt(page);
      await page.locator('.topic-row').first().click();
      await expect(shown(page).locator('article.topic')).toBeVisible();
      return shown(page).locator('ion-back-button');
    },
  },
  {
    name: '更多操作 on a topic',
    find: async (page) => {
      await page.goto('/#/app/topic/1/0');
      await dismissSignInPrompt(page);
      return shown(page).getByRole('button', { name: '更多操作' });
    },
  },
  {
    name: '菜单 on a profile',
    find: async (page) => {
      await page.goto(`/#/app/user/${other.login}`);
      await dismissSignInPrompt(page);
      return shown(page).getByRole('button', { name: '菜单' });
    },
  },
  ...(['关注', '屏蔽'] as const).map((text) => ({
    name: `${text} on a profile`,
    find: async (page: Page) => {
      await page.goto(`/#/app/user/${other.login}`);
      await dismissSignInPrompt(page);
      await expect(shown(page).locator('.profile-header .name')).not.toBeEmpty();
      return shown(page).locator('.toggles ion-button', { hasText: text });
    },
  })),
];

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const control of CONTROLS) {
    test(`${control.name} takes a finger's 44 × 44`, async ({ page }) => {
      await expectFingerSized(await control.find(page), control.name);
    });
  }

  test("every choice of the side menu's appearance and text size takes a finger's 44 × 44", async ({ page }) => {
    await page.goto('/#/app/topics/last_actived');
    await dismissSignInPrompt(page);
    await openMenu(page);
    const choices = menu(page).locator('ion-segment-button');
    await expect(choices).toHaveCount(7);
    for (const choice of await choices.all()) await expectFingerSized(choice, `segment ${await choice.innerText()}`);
    await expectAccessible(page, 'the side menu');
  });
});
