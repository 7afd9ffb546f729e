// @vitest-environment happy-dom
// A post the page must not parse shows once the strict parser has loaded, without what made it
// need it; a quiet post shows at once. (happy-dom's parse loses some block elements under DOMPurify,
// so these look at the text and the attributes, not the whole markup.)
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import PostHtml from '../../src/templates/PostHtml.vue';
import { loadStrictParser } from '../../src/templates/sanitizePost';

function mounted(html: string): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  createApp({ render: () => h(PostHtml, { html }) }).mount(host);
  return host.querySelector('.post-html') as HTMLElement;
}

describe('PostHtml and the strict parser', () => {
  it('shows a quiet post in the same render', () => {
    const view = mounted('<p>你好 <b>世界</b></p>');
    expect(view.textContent).toBe('你好 世界');
    expect(view.querySelector('b')?.textContent).toBe('世界');
  });

  it('shows a post with a handler only after the strict parser is in, without the handler', async () => {
    const view = mounted('<p>图</p><img src="/a.png" onerror="alert(1)">');
    expect(view.childNodes).toHaveLength(0);
    await loadStrictParser();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.textContent).toBe('图');
    expect(view.querySelector('img')?.getAttribute('src')).toBe('/a.png');
    expect(view.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});
