// @vitest-environment happy-dom
// The topic's load-more trigger: it fires only in answer to a scroll that brings its sentinel near
// the scroller's bottom, once, until the page it asked for has finished.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moreTrigger } from '../../../src/templates/topic/moreTrigger';

/** An IntersectionObserver the test speaks for: it reports what the test says the browser saw. */
class FakeObserver {
  /**
   * The trigger builds its observer internally, so the constructor leaves the newest instance here
   * for `setUp` to pick up right after calling `moreTrigger`.
   */
  static last: FakeObserver | null = null;
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element) {
    this.observed.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
}

/**
 * With `within: 0.01` the near line lies 8 px below the scroller's bottom (800 * 0.01).
 */
const SCREEN = 800;

function setUp() {
  const scroller = document.createElement('div');
  const sentinel = document.createElement('div');
  scroller.append(sentinel);
  document.body.append(scroller);
  // happy-dom does no layout, so the sizes and positions the trigger may read have to be supplied
  // by hand.
  Object.defineProperty(scroller, 'clientHeight', { value: SCREEN });
  let scrollTop = 0;
  Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop });
  scroller.getBoundingClientRect = () => ({ top: 0, bottom: SCREEN }) as DOMRect;
  // Where the sentinel's top stands now, in pixels below the scroller's bottom (negative: on screen).
  let below = 5000;
  sentinel.getBoundingClientRect = () => ({ top: SCREEN + below }) as DOMRect;
  const fire = vi.fn();
  const trigger = moreTrigger(scroller, sentinel, { within: 0.01, fire });
  const observer = FakeObserver.last;
  if (!observer) throw new Error('the trigger watches nothing');
  return {
    fire,
    trigger,
    observer,
    /** The sentinel stands here now; the observer says so when it crossed the near line. */
    moveTo(pixelsBelow: number, { seen = true } = {}) {
      // Must be read before `below` is overwritten, because a report goes out only on a crossing.
      // From 2000 to 4 the answer changes from false to true and is reported; from 4 to -50 both
      // are within 8 px, so nothing is.
      const wasNear = below <= SCREEN * 0.01;
      below = pixelsBelow;
      const near = below <= SCREEN * 0.01;
      if (seen && near !== wasNear) observer.report([{ isIntersecting: near }]);
    },
    /** A scroll of this many pixels, towards the end when positive. */
    scroll(by = 10) {
      // The position changes before the event goes out, since `dispatchEvent` runs its listeners
      // synchronously and they must find the new value.
      scrollTop += by;
      scroller.dispatchEvent(new Event('scroll'));
    },
  };
}

describe('moreTrigger', () => {
  beforeEach(() => {
    // The stub has to be in place before `setUp` runs, as the trigger creates its observer during
    // that call.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('watches its sentinel within 1 % of the screen below the scroller', () => {
    const { observer } = setUp();
    expect(observer.options.rootMargin).toBe('0px 0px 1% 0px');
    expect(observer.observed).toHaveLength(1);
  });

  it('does not fire for a sentinel near when it is put in: the reader has not scrolled', () => {
    const { fire, observer } = setUp();
    observer.report([{ isIntersecting: true }]);
    expect(fire).not.toHaveBeenCalled();
  });

  it('fires once when a scroll brings the sentinel near, however long the reader goes on there', () => {
    const { fire, moveTo, scroll } = setUp();
    scroll();
    moveTo(2000);
    scroll();
    expect(fire).not.toHaveBeenCalled();
    moveTo(4);
    expect(fire).toHaveBeenCalledTimes(1);
    scroll();
    moveTo(-50);
    scroll();
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a scroll that stays near fires again', then: -20, fires: 1 },
    { name: 'a scroll that has moved away before the observer said so does not', then: 600, fires: 0 },
  ])('armed again while near, it waits for the next scroll: $name', ({ then, fires }) => {
    const { fire, trigger, moveTo, scroll } = setUp();
    scroll();
    moveTo(0);
    expect(fire).toHaveBeenCalledTimes(1);
    trigger.arm();
    expect(fire).toHaveBeenCalledTimes(1);
    // With `seen: false` the observer's last word is still "near" from `moveTo(0)`. At 600 px that
    // word is stale, so the expected zero extra fires holds only if the sentinel's position is
    // measured at the scroll itself.
    moveTo(then, { seen: false });
    scroll();
    expect(fire).toHaveBeenCalledTimes(1 + fires);
  });

  it('armed again after the page came and pushed the sentinel away, fires at the next scroll to the end', () => {
    const { fire, trigger, moveTo, scroll } = setUp();
    scroll();
    moveTo(0);
    moveTo(9000);
    trigger.arm();
    // This scroll happens while the sentinel is 9000 px away, so it fires nothing, but it lets the
    // crossing reported by the next `moveTo(0)` count as an answer to a scroll.
    scroll();
    expect(fire).toHaveBeenCalledTimes(1);
    moveTo(0);
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it('armed again, a sentinel that comes near without a scroll (what stood above it went) does not fire', () => {
    const { fire, trigger, moveTo, scroll } = setUp();
    scroll();
    moveTo(0);
    moveTo(120);
    trigger.arm();
    moveTo(0);
    expect(fire).toHaveBeenCalledTimes(1);
    scroll();
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it('does not fire for the scroller moving up, as the list corrects its height to the rows it measured', () => {
    const { fire, trigger, moveTo, scroll } = setUp();
    scroll();
    moveTo(0);
    trigger.arm();
    // The sentinel stays at 0 throughout, so only direction decides. The position runs 10, -14,
    // -62, then -59: the last step fires although it is still above the 10 where the first fire
    // happened, so movement is judged against the latest position, not the furthest one reached.
    scroll(-24);
    scroll(-48);
    expect(fire).toHaveBeenCalledTimes(1);
    scroll(3);
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it('stops watching when stopped', () => {
    const { fire, trigger, observer, moveTo, scroll } = setUp();
    trigger.stop();
    expect(observer.disconnected).toBe(true);
    // Kept unseen because the fake would still deliver a report after `disconnect`; what is tested
    // here is that a scroll near the end no longer fires.
    moveTo(0, { seen: false });
    scroll();
    expect(fire).not.toHaveBeenCalled();
  });
});
