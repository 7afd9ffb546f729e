// @vitest-environment jsdom
// A topic's first screen drawn into the start-up placeholder before the app: the topic screen's own
// post, its HTML sanitized and its links processed before anything can tap them, and gone with the
// placeholder.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postLeftoversIn } from '../../../e2e/postLeftovers';
import { XSS_PAYLOADS } from '../../../e2e/xssPayloads';
import type { PostLink } from '../../../src/services/base/toolkit';
import { monthDay } from '../../../src/core/time';
import { postViews } from '../../../src/templates/shared/post/postViews';
import { dropBootPlaceholder, keepBootPlaceholder } from '../../../src/templates/startup/bootPlaceholder';
import { drawEarlyTopic, showEarlyTopic } from '../../../src/templates/topic/earlyTopic';
import { topic, user } from '../../fakes/records';

/** index.html's placeholder, as the start-up script leaves it on a topic start. */
function placeholder(): Element {
  document.body.innerHTML =
    '<div id="app"><div class="boot boot-topic" aria-busy="true" aria-label="加载中"><div class="boot-bar">Talmoor</div><div class="boot-row"></div></div></div>';
  const boot = document.querySelector('.boot');
  if (!boot) throw new Error('no placeholder');
  return boot;
}

// What each test drew, taken away after it: a post view left mounted stays among the live ones.
const drawn: (() => void)[] = [];
const draw = (...args: Parameters<typeof drawEarlyTopic>) => void drawn.push(drawEarlyTopic(...args));

const text = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

afterEach(() => {
  for (const remove of drawn.splice(0)) remove();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the early topic screen', () => {
  it('draws the author row, the title, the counts and the post as the topic screen does', () => {
    const boot = placeholder();
    const shown = topic(7, {
      title: '早到的话题',
      node_id: 23,
      node_name: '社区开发',
      likes_count: 3,
      replies_count: 12,
      body_html: '<p>正文<strong>加粗</strong></p>',
      user: user({ login: 'lihua', avatar_url: 'https://forum.example/a.png' }),
    });
    draw(boot, { topic: shown, meta: { liked: true } });
    const post = boot.querySelector('.boot-topic-screen > article.topic');
    if (!post) throw new Error('nothing was drawn');
    expect(post.querySelector('.author-row a.author')?.getAttribute('href')).toBe('#/app/user/lihua');
    const avatar = post.querySelector('.author-row img.avatar');
    expect([avatar?.getAttribute('src'), avatar?.getAttribute('alt'), avatar?.getAttribute('width')]).toEqual(['https://forum.example/a.png', 'lihua', '36']);
    expect(post.querySelector('.node-date a.node')?.getAttribute('href')).toBe(`#/app/nodes/23?name=${encodeURIComponent('社区开发')}`);
    expect([text(post, '.node'), text(post, '.date'), text(post, 'h1.title')]).toEqual(['社区开发', monthDay(shown.created_at), '早到的话题']);
    expect([text(post, '.counts-row .likes.liked'), text(post, '.counts-row .replies-total')]).toEqual(['3 个赞', '12 条回复']);
    expect(post.querySelector('.post-html.body')?.innerHTML).toBe('<p>正文<strong>加粗</strong></p>');
    // The topic is there now: the placeholder's rows go and it is no longer busy.
    expect([boot.classList.contains('boot-drawn'), boot.hasAttribute('aria-busy'), boot.hasAttribute('aria-label')]).toEqual([true, false, false]);
  });

  it.each(XSS_PAYLOADS)('$name: leaves nothing that runs or loads, and keeps its text', ({ html, text: kept }) => {
    const boot = placeholder();
    draw(boot, { topic: topic(1, { body_html: html }), meta: {} });
    expect(postLeftoversIn(boot)).toEqual([]);
    if (kept) expect(boot.querySelector('.post-html')?.textContent).toContain(kept);
  });

  it("has its links processed by the app's link processing as it is drawn, before any tap", () => {
    const processed: string[][] = [];
    postViews.onRendered((links: PostLink[]) => void processed.push(links.map((link) => link.getAddress() ?? '')));
    const boot = placeholder();
    draw(boot, { topic: topic(1, { body_html: '<p><a class="ex-link" href="https://elsewhere.example/">外面</a></p>' }), meta: {} });
    expect(processed).toEqual([['https://elsewhere.example/']]);
    expect(postViews.links().map((link) => link.getAddress())).toEqual(['https://elsewhere.example/']);
  });

  it('goes with the placeholder, its post view with it; a placeholder gone already gets nothing drawn', () => {
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frame(0));
    const boot = placeholder();
    showEarlyTopic({ topic: topic(1, { body_html: '<p><a href="https://elsewhere.example/">外面</a></p>' }), meta: {} });
    expect(boot.querySelector('h1.title')).not.toBeNull();
    keepBootPlaceholder();
    dropBootPlaceholder();
    expect(document.querySelector('.boot')).toBeNull();
    expect(postViews.links()).toEqual([]);
    showEarlyTopic({ topic: topic(2), meta: {} });
    expect(document.querySelector('.boot-topic-screen')).toBeNull();
  });
});
