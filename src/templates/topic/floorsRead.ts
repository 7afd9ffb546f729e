import { inject, onBeforeUnmount, onMounted, provide, type InjectionKey, type Ref } from 'vue';

type Watch = { observe(element: Element, floor: () => number): void; unobserve(element: Element): void };
const FLOORS: InjectionKey<Watch> = Symbol('floors read');

/**
 * The topic screen learns which floors the reader reaches: a reply counts once it comes up to the top
 * of the screen, just under the toolbar, so that going back there skips nothing unread. A hidden
 * screen (another stacked on it) has no reply in view.
 */
export function provideFloorsRead(reached: (floor: number) => void): void {
  const floors = new WeakMap<Element, () => number>();
  let observer: IntersectionObserver | null = null;
  const pending = new Set<Element>();
  const watch: Watch = {
    observe(element, floor) {
      floors.set(element, floor);
      if (observer) observer.observe(element);
      else pending.add(element);
    },
    unobserve(element) {
      pending.delete(element);
      observer?.unobserve(element);
    },
  };
  onMounted(() => {
    observer = new IntersectionObserver(
      (seen) => {
        for (const entry of seen) if (entry.isIntersecting) reached(floors.get(entry.target)?.() ?? 0);
      },
      { rootMargin: '-56px 0px -85% 0px' },
    );
    for (const element of pending) observer.observe(element);
    pending.clear();
  });
  onBeforeUnmount(() => observer?.disconnect());
  provide(FLOORS, watch);
}

/** A reply row reports its floor while it is mounted. */
export function useFloorRead(element: Ref<HTMLElement | undefined>, floor: () => number): void {
  const watch = inject(FLOORS, null);
  onMounted(() => {
    if (watch && element.value) watch.observe(element.value, floor);
  });
  onBeforeUnmount(() => {
    if (watch && element.value) watch.unobserve(element.value);
  });
}
