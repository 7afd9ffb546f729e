// @vitest-environment happy-dom
// The notification rows and the profile header as rendered: taps inside a refreshed row's post, and user texts shown as text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import { createEventBus } from '../../../src/core/events';
import { NotificationsController } from '../../../src/controllers/NotificationsController';
import { levelStyle } from '../../../src/controllers/UserController';
import { keptPage, type Notification, type User } from '../../../src/services/records';
import NotificationList from '../../../src/templates/notifications/NotificationList.vue';
import { postViews } from '../../../src/templates/shared/post/postViews';
import ProfileHeader from '../../../src/templates/user/ProfileHeader.vue';
import { flush } from '../../fakes/deferred';
import { presentation } from '../../fakes/presentation';
import { notification, user } from '../../fakes/records';

/**
 * Teardown callbacks, one per app mounted during the current test.
 */
const unmounts: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the callbacks over, so no app is unmounted a second
  // time after the next test.
  unmounts.splice(0).forEach((unmount) => unmount());
  document.body.innerHTML = '';
});

/**
 * The same props object goes into each render, so a later change shows only if it happens inside a
 * reactive prop, as with the view model below. The root is attached to the document so that a tap
 * can bubble as it would on a page.
 */
function mount(component: Component, props: Record<string, unknown>): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(component, props) });
  app.mount(root);
  unmounts.push(() => app.unmount());
  return root;
}

/** The notifications screen's view model over lists the test hands out one read at a time, with the real post views. */
async function openedScreen(...lists: Notification[][]) {
  // The real post views go into the fake presentation, so links are processed by the code under
  // test while the pages they open are only recorded, to be read through opened().
  const presented = presentation({ postViews });
  const navigations: string[] = [];
  // The controller is wrapped so that what its methods assign is seen by the template. Calls have
  // to go through vm: a write on the bare controller would trigger no render.
  const vm = reactive(
    new NotificationsController({
      users: {
        // Each read takes the next list: the first serves created(), the second a refresh. Once
        // the lists run out, a read gives an empty page.
        getUserNotifications: async () => keptPage(lists.shift() ?? []),
        markNotificationsRead: async () => [],
        deleteAllNotifications: async () => ({ ok: 1 }),
      },
      base: presented.base,
      events: createEventBus(),
      navigator: { navigate: (path) => void navigations.push(path) },
      signals: { refreshComplete: () => undefined, loadMoreComplete: () => undefined },
    }),
  ) as NotificationsController;
  vm.created();
  // Lets the first read finish before the list is mounted, so the first render already has the
  // rows.
  await flush();
  const root = mount(NotificationList, { vm });
  await nextTick();
  return { vm, root, navigations, ...presented };
}

/** Taps the element; answers whether its own action (following its link) may go ahead. */
const tap = (element: Element | null): boolean => {
  // A selector that matches nothing has to fail here, with a clear message, not later as a
  // puzzling result.
  if (!element) throw new Error('nothing to tap');
  // dispatchEvent returns false when a listener prevented the default. That only works on a
  // cancelable event, and without bubbling the row would not see a tap on a link inside it.
  return element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

/**
 * One post body with the three kinds of link the test taps: a mention, an outside page and a floor
 * reference.
 */
const MENTION_HTML =
  '<p><a class="at_user" href="/xiaoming">@xiaoming</a> 请看 <a href="https://outside.test/page">外部页面</a> ' +
  '<a class="at_floor" data-floor="2" href="#reply2">#2楼</a></p>';

describe('notification rows', () => {
  // Rows shown by a pull-to-refresh kept raw links: a tap on an outside link replaced the app with the page.
  it('a row shown by a refresh has its links processed with no call: outside link, floor and mention each do their part', async () => {
    // The Mention record is only in the second list, so its row is first rendered by the refresh
    // and not by the opening of the screen.
    const s = await openedScreen([notification(1, 'Follow')], [notification(2, 'Mention', {
      mention: { topic_id: 7, topic: { title: '话题标题' }, body_html: MENTION_HTML },
    })]);
    // Spied on after the screen has opened, so only calls made from the refresh onwards count.
    const processing = vi.spyOn(s.base, 'formatTopicBody');
    await s.vm.doRefresh();
    await nextTick();
    expect(processing).not.toHaveBeenCalled();

    const row = s.root.querySelector('.kind-mention');
    const outside = row?.querySelector('a.ex-link');
    // With its address gone the link has nothing to follow by itself; the page opens only through
    // the tap handler.
    expect(outside?.hasAttribute('href')).toBe(false);
    expect(tap(outside ?? null)).toBe(false);
    // The page is opened asynchronously, so opened() is complete only after a flush.
    await flush();
    expect(s.opened()).toEqual(['https://outside.test/page']);
    // The row navigates on a tap of its own, so an empty list shows that the tap on the outside
    // link stopped before reaching it.
    expect(s.navigations).toEqual([]);

    // The floor reference also keeps its tap from the row: the default is prevented and no route
    // is added.
    expect(tap(row?.querySelector('.at_floor') ?? null)).toBe(false);
    expect(s.navigations).toEqual([]);

    // The mention leads to its profile, but inside the row the row's topic wins, and the default is
    // prevented so that the in-app link handler does not follow the mention as well.
    expect(row?.querySelector('.at_user')?.getAttribute('href')).toBe('#/app/user/xiaoming');
    expect(tap(row?.querySelector('.at_user') ?? null)).toBe(false);
    expect(tap(row?.querySelector('.sentence') ?? null)).toBe(false);
    // Two taps, one on the mention and one on the sentence, give two entries for the row's topic.
    // A mention followed as well would have added /app/user/xiaoming.
    expect(s.navigations).toEqual(['/app/topic/7', '/app/topic/7']);
    expect(s.opened()).toEqual(['https://outside.test/page']);
  });

  it('each row is a link to its route and shows the unread dot only while unread', async () => {
    const s = await openedScreen([
      notification(1, 'Follow'),
      notification(2, 'TopicReply', { read: true }),
      notification(3, 'NodeChanged'),
      notification(4, 'Unknown'),
    ]);
    // Four notifications give three rows, since the Unknown kind renders no link row. The arrays
    // below therefore have three entries, in list order.
    const rows = [...s.root.querySelectorAll('a.notification-row')];
    expect(rows.map((row) => row.getAttribute('href'))).toEqual(['#/app/user/lisi', '#/app/topic/7', '#/app/topic/7']);
    // Only the second record was made with read: true, so only the middle row lacks the dot.
    expect(rows.map((row) => row.querySelector('.unread-dot') !== null)).toEqual([true, false, true]);
    // The NodeChanged row is the one without an avatar.
    expect(rows.map((row) => row.querySelector('img.avatar') !== null)).toEqual([true, true, false]);
    expect(rows[1]?.querySelector('.post-html')?.textContent).toBe('回复内容');
  });

  it('logins, titles and topic names that users write show as text, never as markup', async () => {
    // Parsed as markup, this login would become an img element with no text at all, so comparing
    // textContent tells the two outcomes apart.
    const login = '<img src=x onerror="window.hacked=1">';
    const title = '<b>粗</b><script>window.hacked=1</script>';
    // The mention's body is empty, so the row has no post markup that could blur the checks on
    // login and title.
    const s = await openedScreen([
      notification(1, 'Mention', { actor: user({ login }), mention: { topic_id: 7, topic: { title }, body_html: '' } }),
      notification(2, 'Topic', { actor: user({ login }), topic: { id: 9, title } }),
    ]);
    const [mention, topic] = [...s.root.querySelectorAll('a.notification-row')];
    expect(mention?.querySelector('.login')?.textContent).toBe(login);
    expect(mention?.querySelector('.title')?.textContent).toBe(title);
    expect(topic?.querySelector('.topic-title')?.textContent).toBe(title);
    // Equal text alone could miss an added empty element; this also demands that the fields have
    // no child elements and that no script exists anywhere in the list.
    expect(s.root.querySelectorAll('.login *, .title *, .topic-title *, script')).toHaveLength(0);
  });
});

describe('the profile header', () => {
  // The overrides are spread last, so a test can replace the level and keep the markup in the
  // other fields.
  const hostile = (overrides: Partial<User> = {}) =>
    user({ login: '<i>x</i>', name: '<img src=x onerror=alert(1)>', level: 'admin', level_name: '<b>管理员</b>', ...overrides });

  it('shows the name, "@" and the login, and the level name as text', () => {
    const root = mount(ProfileHeader, { user: hostile(), levelStyle: levelStyle('admin') });
    expect(root.querySelector('.name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The "@" is added by the header and is not part of the login.
    expect(root.querySelector('.login')?.textContent).toBe('@<i>x</i>');
    expect(root.querySelector('.level')?.textContent).toBe('<b>管理员</b>');
    expect(root.querySelectorAll('.name img, .login i, .level b')).toHaveLength(0);
  });

  // A level without colours of its own, here "other", must leave both inline values empty instead
  // of taking over those of "normal".
  it.each([
    { level: 'admin', background: '#d63a2f', color: '#fff' },
    { level: 'normal', background: 'var(--talmoor-fill)', color: 'var(--talmoor-text-body)' },
    { level: 'other', background: '', color: '' },
  ])('colours the label of $level', ({ level, background, color }) => {
    const root = mount(ProfileHeader, { user: hostile({ level }), levelStyle: levelStyle(level) });
    const label = root.querySelector<HTMLElement>('.level');
    // element.style holds inline styles only, so this checks what levelStyle handed in and not
    // what a stylesheet might add.
    expect(label?.style.background).toBe(background);
    expect(label?.style.color).toBe(color);
  });
});
