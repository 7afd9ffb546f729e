import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { offsetIn } from './topicScrolling';

/**
 * Where the scroller stands once the list's start moved from `before` to `now`: as the browser's
 * scroll anchoring would (the list opts out of it), a reader down in the rows stays on the rows
 * read; one still in what stands above stays where they are. A start not measured yet is 0.
 */
export function scrollAfterStartMoved(before: number, now: number, scrollTop: number): number {
  return before > 0 && scrollTop > before ? scrollTop + now - before : scrollTop;
}

/**
 * Where a list starts in its scroller, kept current while what stands above it changes size (the
 * topic's post as its pictures load, the text size, the offline line). Measured from the boxes and
 * the scroll offset: `offsetTop` counts from the nearest positioned ancestor, not from the scroller.
 */
export function useStartMargin(
  scroller: () => HTMLElement,
  above: () => HTMLElement | undefined,
  list: () => HTMLElement | null,
): Ref<number> {
  const margin = ref(0);
  const measure = () => {
    const element = list();
    const scroll = scroller();
    // A screen with another on top of it is not laid out: nothing there to measure.
    if (!element || scroll.clientHeight === 0) return;
    const now = Math.round(offsetIn(scroll, element));
    const before = margin.value;
    if (now === before) return;
    const top = scrollAfterStartMoved(before, now, scroll.scrollTop);
    if (top !== scroll.scrollTop) scroll.scrollTop = top;
    margin.value = now;
  };
  const resized = new ResizeObserver(measure);
  watch(
    above,
    (element, old) => {
      if (old) resized.unobserve(old);
      if (element) resized.observe(element);
    },
    { immediate: true },
  );
  onMounted(measure);
  onBeforeUnmount(() => resized.disconnect());
  return margin;
}
