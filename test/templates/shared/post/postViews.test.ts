// @vitest-environment happy-dom
// The link processing over the live post views: which links get which tap, however often it runs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { externalLinks } from '../../../../src/filters/externalLinks';
import type { BaseService, PostPlace } from '../../../../src/services/BaseService';
import PostHtml from '../../../../src/templates/shared/post/PostHtml.vue';
import { providePostPlace } from '../../../../src/templates/shared/post/postPlace';
import { addPostView, postViews, removePostView } from '../../../../src/templates/shared/post/postViews';
import { flush } from '../../../fakes/deferred';
import { presentation } from '../../../fakes/presentation';

/**
 * The registry of post views belongs to the module and outlasts a test, so the roots are kept here
 * to be taken out afterwards.
 */
const views: HTMLElement[] = [];

/** A reply row with its own tap handler around one post view, of a screen that says where its posts belong when `place` is given. */
function liveView(html: string, place: PostPlace | null = null) {
  const row = document.createElement('div');
  const rowTaps = vi.fn();
  row.addEventListener('click', rowTaps);
  const root = document.createElement('div');
  // The HTML passes through the externalLinks filter before it enters the view, so the processing
  // meets links as the filter leaves them.
  root.innerHTML = externalLinks(html);
  row.append(root);
  document.body.append(row);
  addPostView(root, place);
  views.push(root);
  // Looked up at each call, so it also finds a link put into the root after liveView has returned.
  return { root, rowTaps, link: (selector = 'a') => root.querySelector(selector) as HTMLElement };
}

/**
 * Each call builds a new presentation with its own record of opened pages, over the one shared
 * registry of views.
 */
const service = () => presentation({ postViews });

async function processed(base: BaseService, runs = 1) {
  for (let run = 0; run < runs; run++) {
    // formatTopicBody does its work after the current render. Waiting a tick inside the loop makes
    // each run finish before the next, so several runs really pass over links that are already
    // processed.
    base.formatTopicBody();
    await nextTick();
  }
}

/** Taps the element; answers whether the element's own action (its navigation) went ahead. */
function tap(element: Element): boolean {
  // True means that no listener prevented the default. The event has to be cancelable for that
  // answer to mean anything, and has to bubble for the row to see it.
  return element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

afterEach(() => {
  // The test for a removed view has already taken its root out, so removing one twice must do no
  // harm.
  views.splice(0).forEach(removePostView);
  document.body.innerHTML = '';
});

describe('formatTopicBody', () => {
  it('after three runs over two views, each outside link opens its page once per tap', async () => {
    const { base, opened } = service();
    const topic = liveView('<p><a href="https://a.test/一">一</a></p>');
    const reply = liveView('<a href="https://b.test/">b</a>');
    // A handler added again on each run would open every page three times; the list below expects
    // each address once.
    await processed(base, 3);

    expect(topic.link().hasAttribute('href')).toBe(false);
    expect(topic.link().className).toBe('ex-link');
    expect(tap(topic.link())).toBe(false);
    expect(tap(reply.link())).toBe(false);
    await flush();
    // The address is opened in its encoded form: 一 becomes %E4%B8%80, its three UTF-8 bytes.
    expect(opened()).toEqual(['https://a.test/%E4%B8%80', 'https://b.test/']);
    expect(topic.rowTaps).not.toHaveBeenCalled();
    expect(reply.rowTaps).not.toHaveBeenCalled();
  });

  it('runs after the current render, not within the call, and a later run reaches only new links', async () => {
    const { base, opened } = service();
    // Starts empty, so that the link can be put in after the processing has been asked for.
    const first = liveView('');
    base.formatTopicBody();
    // Added after the call but before the tick. The link still has its address on the next line
    // and has lost it after nextTick, so the views are read when the work runs and not when it is
    // requested.
    first.root.innerHTML = externalLinks('<a href="https://a.test/">a</a>');
    expect(first.link().hasAttribute('href')).toBe(true);
    await nextTick();
    expect(first.link().hasAttribute('href')).toBe(false);

    const second = liveView('<a href="https://b.test/">b</a>');
    // This run passes over both views. The first link is already processed and must not gain a
    // second handler, hence one opened page per tap at the end.
    await processed(base);
    tap(first.link());
    tap(second.link());
    await flush();
    expect(opened()).toEqual(['https://a.test/', 'https://b.test/']);
  });

  it('a view that is gone is not processed', async () => {
    const { base } = service();
    const gone = liveView('<a href="https://a.test/">a</a>');
    removePostView(gone.root);
    await processed(base);
    // The address is still there, so the run skipped the root although it remains in the document.
    expect(gone.link().getAttribute('href')).toBe('https://a.test/');
  });

  it('a floor reference does nothing: no navigation, and the row does not see the tap', async () => {
    const { base, opened } = service();
    const reply = liveView('<a class="at_floor" data-floor="3" href="#reply3">#3楼</a>');
    await processed(base, 2);
    // No place was given to this view, so the reference has nowhere to lead, yet it still prevents
    // the default and keeps the tap from the row.
    expect(tap(reply.link())).toBe(false);
    await flush();
    // Without a place the address is left as written; with one it is rewritten, as the next test
    // shows.
    expect(reply.link().getAttribute('href')).toBe('#reply3');
    expect(reply.rowTaps).not.toHaveBeenCalled();
    expect(opened()).toEqual([]);
  });

  // The topic's type tells where it came from: the number 5 is the screen's own topic_id, handed
  // on as it is, while '2' is text read out of the link's address. toEqual keeps the two apart.
  it.each([
    { name: "the service's reference", html: '<a class="at_floor" data-floor="12" href="#reply12">#12楼</a>', topic: 5, floor: 12 },
    { name: 'a reference by its data alone', html: '<a class="at_floor" data-floor="7">#7楼</a>', topic: 5, floor: 7 },
    { name: 'an older reference of its own class', html: '<a class="mention-floor" href="#reply3">#3楼</a>', topic: 5, floor: 3 },
    { name: "a plain link to the floor's fragment", html: '<a href="#reply9">见 9 楼</a>', topic: 5, floor: 9 },
    { name: "a link to another topic's page at a floor", html: '<a href="http://forum.test/topics/2#reply40">那一楼</a>', topic: '2', floor: 40 },
    { name: "a relative link to another topic's page", html: '<a href="/topics/2#reply4">那一楼</a>', topic: '2', floor: 4 },
    { name: "the app's own address of another topic at a floor", html: '<a href="#/app/topic/2?floor=6">那一楼</a>', topic: '2', floor: 6 },
  ])("$name goes to floor $floor of topic $topic, as the screen does, and the row does not see the tap", async ({ html, topic, floor }) => {
    const { base, opened } = service();
    const openFloor = vi.fn();
    const view = liveView(html, { topic_id: 5, openFloor });
    // Two runs also show that the rewritten address is not taken for something else the second
    // time.
    await processed(base, 2);
    expect(tap(view.link())).toBe(false);
    // Comparing the whole list of calls also proves that there was exactly one, despite the two
    // runs.
    expect(openFloor.mock.calls).toEqual([[topic, floor]]);
    // What opens a link elsewhere (a new tab) finds the app's own address of that floor.
    expect(view.link().getAttribute('href')).toBe(`#/app/topic/${topic}?floor=${floor}`);
    await flush();
    expect(opened()).toEqual([]);
    expect(view.rowTaps).not.toHaveBeenCalled();
  });

  it("a link to another site's topic page, or to the forum's topic without a floor, still opens outside", async () => {
    const { base, opened } = service();
    const openFloor = vi.fn();
    // The first link has a floor but another host, the second has the forum's host but no floor.
    // Either lack is enough to send the link outside.
    const view = liveView('<a href="https://elsewhere.test/topics/2#reply4">外站</a><a href="http://forum.test/topics/2">话题</a>', { topic_id: 5, openFloor });
    await processed(base);
    // Tapped in document order, which is the order the opened pages are expected in.
    for (const link of view.root.querySelectorAll('a')) tap(link);
    await flush();
    expect(opened()).toEqual(['https://elsewhere.test/topics/2#reply4', 'http://forum.test/topics/2']);
    expect(openFloor).not.toHaveBeenCalled();
  });

  it('a floor reference that names no floor does nothing, in a screen that says where its posts belong too', async () => {
    const { base } = service();
    const openFloor = vi.fn();
    // There is no data-floor, and "top" holds no number, so no floor can be read from the link.
    const view = liveView('<a class="at_floor" href="#top">#楼</a>', { topic_id: 5, openFloor });
    await processed(base);
    // The tap is still used up: the link neither jumps to its fragment nor passes the tap on to
    // the row.
    expect(tap(view.link())).toBe(false);
    expect(openFloor).not.toHaveBeenCalled();
    expect(view.rowTaps).not.toHaveBeenCalled();
  });

  it('a mention leads to the profile as an in-app link, and its tap also reaches the row', async () => {
    const { base } = service();
    const reply = liveView('<a class="at_user" href="/linyun" title="@linyun"><i>@</i>linyun</a>');
    await processed(base, 2);
    expect(reply.link().getAttribute('href')).toBe('#/app/user/linyun');
    // The tap lands on the i element inside the link, as a finger might. Nothing prevents it, so
    // the browser would follow the new address, and it bubbles on to the row.
    expect(tap(reply.link('i'))).toBe(true);
    expect(reply.rowTaps).toHaveBeenCalledOnce();
  });

  // A login is carried over in its encoded form, so a%20b is not encoded a second time into
  // a%2520b. A mention without an address still gets the profile route, with nothing after the
  // slash.
  it.each([
    { name: 'a mention without an address', html: '<a class="at_user">@</a>', href: '#/app/user/' },
    { name: 'a mention with the profile fragment', html: '<a class="at_user" href="#/app/user/lisi">@lisi</a>', href: '#/app/user/lisi' },
    { name: 'a login encoded as one segment', html: '<a class="at_user" href="/a%20b">@a b</a>', href: '#/app/user/a%20b' },
    { name: 'an in-app fragment with its own class', html: '<a class="mention-floor" href="#/app/topic/7">#7</a>', href: '#/app/topic/7' },
  ])('$name stays in the app with $href', async ({ html, href }) => {
    const { base, opened } = service();
    const view = liveView(html);
    await processed(base);
    expect(view.link().getAttribute('href')).toBe(href);
    // True is the point here: these links rely on the default action to change the fragment, where
    // an outside link prevents it.
    expect(tap(view.link())).toBe(true);
    await flush();
    expect(opened()).toEqual([]);
  });

  it.each([
    { name: 'class written after the address', html: '<a href="/lisi" class="at_user">@lisi</a>', opens: ['http://forum.test/lisi'] },
    { name: 'a mention leading elsewhere', html: '<a class="at_user" href="https://elsewhere.test/#/app/user/x">@x</a>', opens: ['https://elsewhere.test/#/app/user/x'] },
    { name: 'a mention of a deeper path', html: '<a class="at_user" href="/a/b">@a</a>', opens: ['http://forum.test/a/b'] },
    { name: 'a link of its own class ("mention")', html: '<a class="mention" href="/lisi">lisi</a>', opens: ['http://forum.test/lisi'] },
    { name: 'a relative outside link', html: '<a href="topics/1?x=1">1</a>', opens: ['http://forum.test/topics/1?x=1'] },
    { name: 'an outside link without an address', html: '<a class="ex-link">a</a>', opens: [] },
    { name: 'an outside link to a script', html: '<a class="ex-link" data-x href="javascript:alert(1)">a</a>', opens: [] },
  ])('$name is an outside link: no address of its own, its tap opens $opens', async ({ html, opens }) => {
    // Keeps anything logged with console.debug in these cases out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { base, opened } = service();
    const view = liveView(html);
    await processed(base, 2);
    expect(view.link().hasAttribute('href')).toBe(false);
    expect(tap(view.link())).toBe(false);
    await flush();
    expect(opened()).toEqual(opens);
    expect(view.rowTaps).not.toHaveBeenCalled();
  });

  it('leaves elements without the link classes alone', async () => {
    const { base } = service();
    const view = liveView('<p class="x">text</p><a name="top">anchor</a>');
    await processed(base);
    // Compared as a whole string, so an added class or attribute would show as well. An anchor
    // with only a name counts as no link.
    expect(view.root.innerHTML).toBe('<p class="x">text</p><a name="top">anchor</a>');
  });
});

describe('a post view on its own', () => {
  /** A PostHtml inside a row with its own tap handler, of a screen that says where its posts belong when `place` is given; its HTML is the state's. */
  function mounted(html: string, place?: PostPlace) {
    // The render function below reads state.html, so assigning to it renders the same PostHtml
    // again with new HTML instead of mounting another.
    const state = reactive({ html });
    const row = document.createElement('div');
    const rowTaps = vi.fn();
    row.addEventListener('click', rowTaps);
    document.body.append(row);
    const app = createApp({
      setup() {
        // Given during setup, before PostHtml exists, so the place is already known at the first
        // render.
        if (place) providePostPlace(place);
        return () => h(PostHtml, { html: state.html });
      },
    });
    app.mount(row);
    // Looked up anew each time and gives the first link only; new HTML replaces the elements, so a
    // kept reference would go stale.
    const link = () => row.querySelector('a') as HTMLElement;
    return { state, link, rowTaps, unmount: () => app.unmount() };
  }

  // A screen that forgot to ask for the processing let an outside link replace the app with its page.
  it('processes its links as it renders them, and again when its HTML changes later, with no call', async () => {
    // Building the presentation support is what hooks the views' processing.
    const { opened } = service();
    const view = mounted('<p><a href="https://a.test/">a</a></p>');
    // No tick is awaited since the mount, so the processing must have happened as part of it.
    expect(view.link().hasAttribute('href')).toBe(false);
    expect(tap(view.link())).toBe(false);

    // A reply edited, or a page appended: new HTML in the same view.
    view.state.html = '<p>改过 <a href="https://b.test/">b</a> <a class="at_floor" href="#reply2">#2楼</a></p>';
    // One tick covers both the new render and the processing of its links.
    await nextTick();
    expect(view.link().hasAttribute('href')).toBe(false);
    expect(tap(view.link())).toBe(false);
    // link() gives only the first link, so the floor reference is reached through the paragraph
    // they share.
    expect(tap(view.link().parentElement?.querySelector('.at_floor') as Element)).toBe(false);
    await flush();
    // Both taps are recorded, the first from a link that the new HTML has since replaced.
    expect(opened()).toEqual(['https://a.test/', 'https://b.test/']);
    expect(view.rowTaps).not.toHaveBeenCalled();
    // The shared cleanup knows nothing of this app. Left mounted, it would stay among the views
    // and upset the count in the last test.
    view.unmount();
  });

  it('inside a screen that says where its posts belong, its floor references go there from the first render', () => {
    // Called only for its effect of hooking the processing; what it returns is not needed.
    service();
    const openFloor = vi.fn();
    const view = mounted('<p><a class="at_floor" data-floor="2" href="#reply2">#2楼</a></p>', { topic_id: 8, openFloor });
    expect(tap(view.link())).toBe(false);
    // The floor comes from data-floor as the number 2, and the topic is the place's own 8.
    expect(openFloor.mock.calls).toEqual([[8, 2]]);
    expect(view.rowTaps).not.toHaveBeenCalled();
    view.unmount();
  });

  it('a view that is gone leaves the runs over every view', () => {
    service();
    const view = mounted('<p><a href="https://a.test/">a</a></p>');
    // links() runs over every registered view, so a count of one holds only if the earlier tests
    // have removed theirs.
    expect(postViews.links()).toHaveLength(1);
    view.unmount();
    expect(postViews.links()).toHaveLength(0);
  });
});
