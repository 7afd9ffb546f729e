// @vitest-environment happy-dom
// A topic list row as rendered: its reply badge and the address it leads to.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import TopicRow from '../../../src/templates/shared/TopicRow.vue';
import { topic } from '../../fakes/records';

const unmounts: (() => void)[] = [];

afterEach(() => {
  // splice(0) hands over the collected functions and empties the array in one step, so the next
  // test does not unmount these apps again. Unmounting comes before the body is cleared, while the
  // rows are still in the document.
  unmounts.splice(0).forEach((unmount) => unmount());
  document.body.innerHTML = '';
});

/**
 * The count is taken as unknown and cast, so that a test can pass null or another value the
 * record's type does not allow.
 */
function row(replies_count: unknown): HTMLAnchorElement {
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(TopicRow, { topic: topic(7, { replies_count: replies_count as number }), fresh: 0 }) });
  app.mount(root);
  // Registered before the row is looked up, so the app is unmounted even when the lookup below
  // throws.
  unmounts.push(() => app.unmount());
  const link = root.querySelector('a.topic-row');
  if (!(link instanceof HTMLAnchorElement)) throw new Error('no row');
  return link;
}

describe('TopicRow', () => {
  it('shows a reply count on its badge and in its address', () => {
    const link = row(35);
    expect(link.getAttribute('href')).toBe('#/app/topic/7/35');
    expect(link.querySelector('.count')?.textContent).toBe('35');
    expect(link.querySelector('.count')?.getAttribute('aria-label')).toBe('35 条回复');
  });

  // "-5" and "1e+308" showed on the badge and went into the address.
  it.each([
    { name: 'a negative count', replies_count: -5 },
    { name: 'a fraction', replies_count: 98.5 },
    { name: 'no count', replies_count: null },
    { name: 'a count past any thread', replies_count: 1e308 },
  ])('with $name shows no badge and leads to the topic without a count', ({ replies_count }) => {
    // 1e308 counts as a whole number to Number.isInteger, so a check for whole, non-negative
    // numbers would still let it through; the row needs an upper bound as well.
    const link = row(replies_count);
    expect(link.getAttribute('href')).toBe('#/app/topic/7');
    expect(link.querySelector('.count')).toBeNull();
  });
});
