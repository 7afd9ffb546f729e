/**
 * Asks for more when the reader scrolls an element (the sentinel, after the list) to within a share
 * of the screen's height of the scroller's bottom: the next page is wanted before the end shows.
 *
 * An IntersectionObserver says when the sentinel comes near, so nothing is measured while the reader
 * scrolls through the rows. It fires only in answer to a scroll towards the end, never because the
 * sentinel was near when it was put in (a short list, or a list at its end when a page came), nor
 * for the scroller moving up as the list corrects its height to the rows it has just measured. Once
 * it has fired it waits to be armed again (`arm`, the page's finished signal), and then for the next
 * such scroll near the end: a page that failed is not asked for again and again while the reader
 * stays there.
 */
export interface MoreTrigger {
  /** The page asked for has finished, whatever came of it: the next scroll near the end fires again. */
  arm(): void;
  stop(): void;
}

export interface MoreTriggerOptions {
  /** How far below the screen the sentinel counts as near, as a share of the scroller's height. */
  within: number;
  fire(): void;
}

export function moreTrigger(scroller: HTMLElement, sentinel: HTMLElement, options: MoreTriggerOptions): MoreTrigger {
  let armed = true;
  let scrolledDown = false;
  let lastTop = scroller.scrollTop;
  // The observer's last word: it may be a frame behind a scroll that has just moved away.
  let near = false;

  const nearNow = () =>
    sentinel.getBoundingClientRect().top <= scroller.getBoundingClientRect().bottom + scroller.clientHeight * options.within;

  const fireIfNear = (measured: boolean) => {
    if (!armed || !scrolledDown || !near) return;
    if (!measured && !nearNow()) return;
    armed = false;
    options.fire();
  };

  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      near = last.isIntersecting;
      fireIfNear(true);
    },
    { root: scroller, rootMargin: `0px 0px ${options.within * 100}% 0px` },
  );
  observer.observe(sentinel);

  const onScroll = () => {
    const top = scroller.scrollTop;
    if (top > lastTop) scrolledDown = true;
    lastTop = top;
    fireIfNear(false);
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });

  return {
    arm() {
      armed = true;
      scrolledDown = false;
    },
    stop() {
      observer.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    },
  };
}
