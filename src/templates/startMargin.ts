import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { offsetIn } from './topicScrolling';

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
    // As the browser's scroll anchoring would (the list opts out of it): the post above growing
    // while the reader is down in the replies leaves the rows being read where they are.
    if (before > 0 && scroll.scrollTop > before) scroll.scrollTop += now - before;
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
