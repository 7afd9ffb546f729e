// @vitest-environment jsdom
// A topic's first screen drawn into the start-up placeholder before the app: the elements of the topic
// screen's own post, its HTML sanitized, nothing in it tappable, drawn only from an answer that is a topic.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { postLeftoversIn } from '../../../e2e/postLeftovers';
import { XSS_PAYLOADS } from '../../../e2e/xssPayloads';
import { monthDay } from '../../../src/core/dates';
import type { Topic } from '../../../src/services/records';
import TopicPost from '../../../src/templates/topic/TopicPost.vue';
import { drawEarlyTopic, drawFromStartUp, topicPost } from '../../../src/templates/topic/earlyTopic';
import { topic, user } from '../../fakes/records';

/** index.html's placeholder, as the start-up script leaves it on a topic start. */
function placeholder(): Element {
  document.body.innerHTML =
    '<div id="app"><div class="boot boot-topic" aria-busy="true" aria-label="加载中"><div class="boot-bar">Talmoor</div><div class="boot-row"></div></div></div>';
  const boot = document.querySelector('.boot');
  if (!boot) throw new Error('no placeholder');
  return boot;
}

/**
 * Runs of white space become one space, so line breaks in the markup do not matter. A selector
 * that finds nothing gives undefined, which equals none of the expected texts.
 */
const text = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

/** An element's tags, classes, links and texts, as a tree: what the shared stylesheets and a reader meet. */
function shape(node: Node): unknown {
  // Blank text becomes null and is filtered out below, so indentation between elements does not
  // count as a difference.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() || null;
  // Comment nodes go too, such as the ones Vue leaves where a v-if drew nothing.
  if (!(node instanceof Element)) return null;
  const children = [...node.childNodes].map(shape).filter((child) => child !== null);
  // Classes are sorted, so their order does not matter: <b class="y x"> a </b> becomes tag "b",
  // class "x y", href null, children ["a"]. Other attributes, such as src or width, are not
  // compared here.
  return { tag: node.tagName.toLowerCase(), class: [...node.classList].sort().join(' '), href: node.getAttribute('href'), children };
}

/** What the topic screen's own TopicPost.vue draws for the topic. */
function drawnByTheScreen(shown: Topic, liked: boolean, nodePath: string | null): Element {
  const host = document.createElement('div');
  const app = createApp({ render: () => h(TopicPost, { topic: shown, liked, nodePath }) });
  app.mount(host);
  // The element is taken before the unmount, which removes it from the host. The reference keeps
  // its whole subtree for the comparison.
  const post = host.firstElementChild;
  app.unmount();
  if (!post) throw new Error('TopicPost drew nothing');
  return post;
}

const answered = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  // Drawing from the start-up read puts appearance classes on the html element, which clearing the
  // body does not remove.
  document.documentElement.className = '';
});

describe('the early topic screen', () => {
  const shown = topic(7, {
    title: '早到的话题',
    node_id: 23,
    node_name: '社区开发',
    likes_count: 3,
    replies_count: 12,
    body_html: '<p>正文<strong>加粗</strong> <a href="#/app/topic/3">另一帖</a></p>',
    user: user({ login: 'lihua', avatar_url: 'https://forum.example/a.png' }),
  });

  it('draws the author row, the title, the counts and the post', () => {
    const boot = placeholder();
    drawEarlyTopic(boot, shown, { liked: true });
    const post = boot.querySelector('.boot-topic-screen > article.topic');
    if (!post) throw new Error('nothing was drawn');
    expect(post.querySelector('.author-row a.author')?.getAttribute('href')).toBe('#/app/user/lihua');
    const avatar = post.querySelector('.author-row img.avatar');
    expect([avatar?.getAttribute('src'), avatar?.getAttribute('alt'), avatar?.getAttribute('width')]).toEqual(['https://forum.example/a.png', 'lihua', '36']);
    // The node's name travels in the query of the address, so it has to be percent-encoded there.
    expect(post.querySelector('.node-date a.node')?.getAttribute('href')).toBe(`#/app/nodes/23?name=${encodeURIComponent('社区开发')}`);
    expect([text(post, '.node'), text(post, '.date'), text(post, 'h1.title')]).toEqual(['社区开发', monthDay(shown.created_at), '早到的话题']);
    expect([text(post, '.counts-row .likes.liked'), text(post, '.counts-row .replies-total')]).toEqual(['3 个赞', '12 条回复']);
    expect(post.querySelector('.post-html.body strong')?.textContent).toBe('加粗');
    // The topic is there now: the placeholder's rows go, it is no longer busy, and nothing in it takes a tap yet.
    expect([boot.classList.contains('boot-drawn'), boot.hasAttribute('aria-busy'), boot.hasAttribute('aria-label')]).toEqual([true, false, false]);
    // inert on the wrapper covers everything inside it, so the links drawn above keep their
    // addresses and still take no tap or focus.
    expect(boot.querySelector('.boot-topic-screen')?.hasAttribute('inert')).toBe(true);
  });

  it.each([
    { name: 'liked, in a node', liked: true, nodePath: '/app/nodes/23?name=x', topic: shown },
    { name: 'not liked, no node, no reply count', liked: false, nodePath: null, topic: topic(8, { node_id: undefined, replies_count: undefined }) },
  ])('has the same elements as the topic screen draws: $name', ({ liked, nodePath, topic: drawn }) => {
    const early = topicPost(drawn, { liked });
    // The node's link is the screen's own route; its address is checked above.
    for (const node of early.querySelectorAll('a.node')) node.setAttribute('href', `#${nodePath}`);
    // Both trees come from the same topic, so a change to the elements, classes or texts of
    // TopicPost.vue has to be made in topicPost as well, or this fails.
    expect(shape(early)).toEqual(shape(drawnByTheScreen(drawn, liked, nodePath)));
  });

  it.each(XSS_PAYLOADS)('$name: leaves nothing that runs or loads, and keeps its text', ({ html, text: kept }) => {
    const boot = placeholder();
    drawEarlyTopic(boot, topic(1, { body_html: html }), {});
    // The whole placeholder is searched, not only the post, while the text below has to turn up
    // inside the post's own body.
    expect(postLeftoversIn(boot)).toEqual([]);
    if (kept) expect(boot.querySelector('.post-html')?.textContent).toContain(kept);
  });
});

describe('drawing from the start-up read', () => {
  it("draws once the answer and the stylesheets are in, in the reader's appearance, leaving the answer to the app", async () => {
    // No media query matches, so the dark class expected below can come only from the stored
    // choice, not from the device's preference.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    localStorage.setItem('appearance_theme', 'dark');
    localStorage.setItem('appearance_text_size', 'large');
    const boot = placeholder();
    // The promise is kept because its Response is read again below. A body can be read only once,
    // so drawFromStartUp has to leave this one unread, for instance by reading a clone; otherwise
    // the json() call below rejects.
    const response = answered({ topic: topic(4, { title: '从早读来' }), meta: { liked: false } });
    await drawFromStartUp({ topic: { response }, styles: Promise.resolve() });
    expect(text(boot, 'h1.title')).toBe('从早读来');
    // The app's client takes this same answer and reads its body for itself.
    await expect((await response).json()).resolves.toMatchObject({ topic: { title: '从早读来' } });
    // The full list is compared, so a further class on the html element would fail as well.
    expect([...document.documentElement.classList].sort()).toEqual(['ion-palette-dark', 'talmoor-text-large']);
    // The shared clean-up does not touch localStorage, so the stored choices are removed here,
    // before the cases below draw.
    localStorage.clear();
  });

  // Each response is a function, so its promise is made only when its case runs. A rejected
  // promise built in the table itself would have no handler yet and be reported as an unhandled
  // rejection.
  it.each([
    { name: 'a refusal', response: () => answered({ error: 'Not Found' }, 404) },
    { name: 'an answer that is no topic', response: () => answered({ topics: [] }) },
    { name: 'no answer', response: () => Promise.reject(new TypeError('offline')) },
  ])("leaves the placeholder's rows on $name", async ({ response }) => {
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    const boot = placeholder();
    // The await is a check too: on a refusal or a failed request the call has to settle normally,
    // since a rejection would fail the test here.
    await drawFromStartUp({ topic: { response: response() }, styles: Promise.resolve() });
    // Untouched means no topic screen, no boot-drawn class and aria-busy still "true", so the
    // loading rows stay up for the app to replace.
    expect([boot.querySelector('.boot-topic-screen'), boot.classList.contains('boot-drawn'), boot.getAttribute('aria-busy')]).toEqual([null, false, 'true']);
  });
});
