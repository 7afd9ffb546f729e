// @vitest-environment happy-dom
// A tap on a picture of a post: which pictures open the viewer, at which one, and what the tap no longer reaches.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import PostHtml from '../../../../src/templates/shared/post/PostHtml.vue';
import { BACK_BUTTON_PRIORITY, closedByBackButton } from '../../../../src/templates/shared/backButton';
import { slideOf } from '../../../../src/templates/shared/post/pictureViewer';

const opened = vi.hoisted(() => vi.fn());
vi.mock('../../../../src/templates/shared/post/pictureViewer', async (actual) => ({
  ...(await actual<typeof import('../../../../src/templates/shared/post/pictureViewer')>()),
  openPictureViewer: opened,
}));

const POST = [
  '<p>看图 <img class="emoji" src="/img/emoji/smile.svg" alt=":smile:"></p>',
  '<p><img src="https://pics.test/a.png" alt="a"></p>',
  '<p><a href="https://elsewhere.test/"><img src="https://pics.test/linked.png" alt="linked"></a></p>',
  '<p><img class="twemoji" src="https://pics.test/t.svg" alt="t"><img src="/uploads/b.png" alt="b"></p>',
].join('');

const apps: App[] = [];

/** The post view inside a reply row that unfolds its toolbar on a tap. */
async function mounted() {
  const row = document.createElement('div');
  const rowTaps = vi.fn();
  row.addEventListener('click', rowTaps);
  document.body.append(row);
  const app = createApp({ render: () => h(PostHtml, { html: POST }) });
  app.mount(row);
  apps.push(app);
  await nextTick();
  const picture = (alt: string) => row.querySelector(`img[alt="${alt}"]`) as HTMLImageElement;
  const tap = (alt: string) => picture(alt).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { rowTaps, picture, tap };
}

afterEach(() => {
  apps.splice(0).forEach((app) => app.unmount());
  document.body.innerHTML = '';
  opened.mockClear();
});

describe('a tap on a picture in a post', () => {
  it.each([
    { alt: 'a', index: 0 },
    { alt: 'b', index: 1 },
  ])('opens the viewer over the post\'s own pictures at picture $alt, and reaches neither the row nor a default action', async ({ alt, index }) => {
    const { rowTaps, picture, tap } = await mounted();
    expect(tap(alt)).toBe(false);
    expect(rowTaps).not.toHaveBeenCalled();
    expect(opened).toHaveBeenCalledTimes(1);
    const [pictures, at] = opened.mock.calls[0] as [HTMLImageElement[], number];
    expect(pictures).toEqual([picture('a'), picture('b')]);
    expect(at).toBe(index);
  });

  it.each([
    { name: 'an emoji', alt: ':smile:' },
    { name: 'a twemoji', alt: 't' },
    { name: 'a picture inside a link', alt: 'linked' },
  ])('leaves $name to the row and the link around it', async ({ alt }) => {
    const { rowTaps, tap } = await mounted();
    tap(alt);
    expect(opened).not.toHaveBeenCalled();
    expect(rowTaps).toHaveBeenCalledTimes(1);
  });
});

describe('slideOf', () => {
  const picture = (attributes: Record<string, string>, natural?: { width: number; height: number }) => {
    const img = document.createElement('img');
    for (const [name, value] of Object.entries(attributes)) img.setAttribute(name, value);
    if (natural) {
      Object.defineProperty(img, 'complete', { value: true });
      Object.defineProperty(img, 'naturalWidth', { value: natural.width });
      Object.defineProperty(img, 'naturalHeight', { value: natural.height });
    }
    return img;
  };

  it.each([
    { name: 'a loaded picture: its own size', img: () => picture({ src: 'https://p.test/x.png', width: '10', height: '10' }, { width: 640, height: 480 }), size: [640, 480] },
    { name: 'not loaded, with a size in the post', img: () => picture({ src: 'https://p.test/x.png', width: '300', height: '200' }), size: [300, 200] },
    { name: 'not loaded and no size given', img: () => picture({ src: 'https://p.test/x.png' }), size: [1200, 900] },
  ])('sizes $name', ({ img, size }) => {
    const slide = slideOf(img());
    expect([slide.width, slide.height]).toEqual(size);
    expect(slide.src).toBe('https://p.test/x.png');
  });
});

describe('the back button while the viewer is open', () => {
  const router = vi.fn();
  const dialog = vi.fn();

  // As Ionic dispatches it: each listener registers a handler with a priority, and the highest runs.
  function pressBack(): void {
    const handlers: { priority: number; handler: () => void }[] = [
      { priority: 0, handler: router },
      { priority: 100, handler: dialog },
    ];
    const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.reduce((best, next) => (next.priority >= best.priority ? next : best)).handler();
  }

  it('closes the viewer before an open dialog or the router, and leaves them the button once it is gone', () => {
    const close = vi.fn();
    const release = closedByBackButton(close, BACK_BUTTON_PRIORITY.pictureViewer);
    pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
    expect(router).not.toHaveBeenCalled();
    release();
    pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});
