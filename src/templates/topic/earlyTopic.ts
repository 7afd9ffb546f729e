import { arrowUndoOutline, heart, heartOutline } from 'ionicons/icons';
import { monthDay } from '../../core/dates';
import { topicNodePath } from '../../core/routes';
import { storedAppearance } from '../../services/appearanceChoices';
import type { Topic, TopicMeta } from '../../services/records';
import { replyCount } from '../../services/replyCount';
import { externalLinks } from '../../filters/externalLinks';
import { sanitizePost } from '../shared/post/sanitizePost';
import { avatarOf, profileHref } from '../shared/users';
import { DARK_PALETTE, DARK_QUERY, showsDark, textSizeClass } from '../startup/pageAppearance';
import '../shared/authorLink.css';
import '../../styles/post.css';
import './topicPost.css';

// A topic's first screen, drawn into the start-up placeholder from the page's early read of the topic
// before the app has loaded. On a topic start index.html's start-up script loads this module beside
// the entry, and it takes nothing from the entry (it is an entry of the build of its own: what it
// shares with the app is in chunks both import), so it draws as soon as it and the answer are in.
// It builds TopicPost.vue's elements, styled by the same stylesheets. The app processes a post's
// links; until its own screen takes over, this one is not tappable.

/** What index.html's start-up script leaves for this module on a topic start. */
interface StartUp {
  topic?: { response: Promise<Response> };
  /** Settles once the stylesheets of this module are in. */
  styles?: Promise<unknown>;
}

type Child = Node | string;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: Child[]): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...children);
  return made;
}

/** An ionicons picture drawn inline, as the `v-icon` directive draws it; the markup follows the data URL's comma. */
function icon(data: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = data.slice(data.indexOf(',') + 1);
  const drawn = element('span', 'svg-icon', template.content);
  drawn.setAttribute('aria-hidden', 'true');
  return drawn;
}

function authorLink(login: string | undefined, avatarUrl: string | undefined): HTMLAnchorElement {
  const avatar = element('img', 'avatar');
  avatar.src = avatarOf(avatarUrl);
  avatar.alt = login ?? '';
  avatar.width = 36;
  avatar.height = 36;
  const link = element('a', 'author', avatar, element('span', 'login', login ?? ''));
  const href = profileHref(login);
  if (href) link.href = href;
  return link;
}

function nodeName(topic: Topic): HTMLElement {
  const path = topicNodePath(topic);
  if (path === null) return element('span', 'node', topic.node_name ?? '');
  const link = element('a', 'node', topic.node_name ?? '');
  link.href = `#${path}`;
  return link;
}

/** TopicPost.vue's elements for this topic. */
export function topicPost(topic: Topic, meta: TopicMeta): HTMLElement {
  const liked = meta.liked === true;
  const replies = replyCount(topic.replies_count);
  const counts = element('div', 'counts-row', element('span', liked ? 'likes liked' : 'likes', icon(liked ? heart : heartOutline), ` ${topic.likes_count ?? ''} 个赞`));
  if (replies !== null) counts.append(element('span', 'replies-total', icon(arrowUndoOutline), ` ${replies} 条回复`));
  return element(
    'article',
    'topic',
    element('header', 'author-row', authorLink(topic.user?.login, topic.user?.avatar_url), element('span', 'node-date', nodeName(topic), element('span', 'date', monthDay(topic.created_at)))),
    element('h1', 'title', topic.title ?? ''),
    counts,
    element('div', 'post-html body', sanitizePost(externalLinks(topic.body_html))),
  );
}

/** The topic and the reader's relation to it, when the answer has the shape of one. */
function topicBody(body: unknown): { topic: Topic; meta: TopicMeta } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { topic, meta } = body as { topic?: unknown; meta?: unknown };
  if (typeof topic !== 'object' || topic === null) return null;
  return { topic: topic as Topic, meta: typeof meta === 'object' && meta !== null ? (meta as TopicMeta) : {} };
}

/** The reader's theme and text size on the page, as the app will put them there. */
function showAppearance(): void {
  const { theme, text_size } = storedAppearance((key) => localStorage.getItem(key));
  document.documentElement.classList.add(textSizeClass(text_size));
  if (showsDark(theme, matchMedia(DARK_QUERY).matches)) document.documentElement.classList.add(DARK_PALETTE);
}

/** Draws the topic into the placeholder, under its bar; the placeholder takes it away when it goes. */
export function drawEarlyTopic(placeholder: Element, topic: Topic, meta: TopicMeta): void {
  const screen = element('div', 'boot-topic-screen', topicPost(topic, meta));
  // Its links are not processed: nothing in it may be tapped or focused until the app's screen shows.
  screen.setAttribute('inert', '');
  placeholder.append(screen);
  placeholder.classList.add('boot-drawn');
  placeholder.removeAttribute('aria-busy');
  placeholder.removeAttribute('aria-label');
}

// A picture of the first screen still loading after this long no longer holds the topic screen back.
const PICTURES_MS = 1000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves once the pictures within the screen's height are in and painted, or after {@link PICTURES_MS}. */
function picturesShown(root: Element): Promise<void> {
  const loading = [...root.querySelectorAll('img')].filter((picture) => !picture.complete && picture.getBoundingClientRect().top < window.innerHeight);
  const loads = loading.map(
    (picture) =>
      new Promise<void>((resolve) => {
        picture.addEventListener('load', () => resolve(), { once: true });
        picture.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  const late = new Promise<void>((resolve) => setTimeout(resolve, PICTURES_MS));
  return Promise.race([Promise.all(loads).then(nextFrame).then(nextFrame), late]);
}

/**
 * Draws the topic from the start-up script's read, once it has answered and the stylesheets are in;
 * resolves once the pictures on its screen are shown (the topic screen's modules, asked for after that,
 * would share the connection with them), or at once when there is nothing to draw. A read that fails
 * leaves the placeholder's rows: the topic screen reads and says for itself what became of the topic.
 */
export async function drawFromStartUp(start: StartUp | undefined): Promise<void> {
  if (!start?.topic) return;
  try {
    // A copy, taken as the answer comes: the app's own read takes the answer itself.
    const [response] = await Promise.all([start.topic.response.then((answer) => answer.clone()), start.styles]);
    const body = response.ok ? topicBody(await response.json()) : null;
    const placeholder = document.querySelector('.boot');
    if (!body || !placeholder) return;
    showAppearance();
    drawEarlyTopic(placeholder, body.topic, body.meta);
    await picturesShown(placeholder);
  } catch {
    // Nothing drawn: the placeholder's rows stay until the topic screen shows.
  }
}

/** Settles once the topic's first screen is shown, pictures and all, or nothing was drawn. */
export const firstScreenShown: Promise<void> = drawFromStartUp(window.__talmoorEarly as StartUp | undefined);
