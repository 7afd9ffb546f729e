// Installed into every page the bench opens, before the page's own scripts: it watches from the
// document's start, and the figures read it with one-line evaluations.

/**
 * What a topic's first screen shows once a tap has been answered: its body on screen, replies down
 * to the bottom of the screen (or all of them, when fewer would leave it short), and no link on
 * screen left unprocessed.
 */
export interface Shown {
  body: string;
  rows: string;
  /** All the topic's replies on its first page: fewer rows than this must fill the screen. */
  count: number;
  /** Links that the app has not processed yet still match this. */
  unprocessed: string;
}

export interface FrameReport {
  ms: number;
  frames: number;
  longestGap: number;
  gapsOver100: number;
  /** Frames that took longer than 50 ms, from one animation frame to the next. */
  gapsOver50: number;
  longestTask: number;
  tasksOver50: number;
  /** The scripts of the slowest animation frames, longest first, as "duration ms invoker (source)". */
  slowScripts: string[];
  /** Where the long animation frames (over 50 ms) spent their time. */
  longFrames: { count: number; scriptMs: number; styleAndLayoutMs: number };
}

export interface ScrollOptions {
  /** The scrolling element is this element's scroll element (an ion-content); else the document. */
  content: string | null;
  rows: string;
  count: number;
  /** The speed of the scroll, as a finger's fling keeps it whatever the frame rate. */
  pxPerMs: number;
  timeoutMs: number;
}

interface IonContentLike extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

interface LoafScript {
  duration: number;
  invoker: string;
  sourceURL: string;
  sourceFunctionName: string;
}

interface LoafEntry extends PerformanceEntry {
  scripts: LoafScript[];
  styleAndLayoutStart: number;
}

// A frame that came very late moves no further than this, as a fling that slows down would.
const MAX_STEP = 200;

interface LayoutShiftEntry extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
}

const firstSeen = new Map<string, number>();
const shifts: LayoutShiftEntry[] = [];
const early: { method: string; url: string }[] = [];
let tap: Promise<number> | null = null;
let frames: { stop(): FrameReport } | null = null;

function visible(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.width > 0 && box.top < innerHeight && box.bottom > 0;
}

/** From now on, the time of the first frame in which an element matching `selector` is on screen. */
function watchFirstVisible(selector: string): void {
  const check = () => {
    const match = [...document.querySelectorAll(selector)].some(visible);
    if (match) firstSeen.set(selector, performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function isShown(shown: Shown): boolean {
  const body = document.querySelector(shown.body);
  if (!body || !visible(body)) return false;
  const rows = [...document.querySelectorAll(shown.rows)];
  const last = rows.at(-1) ?? body;
  const filled = rows.length >= shown.count || last.getBoundingClientRect().bottom >= innerHeight;
  return filled && ![...document.querySelectorAll(shown.unprocessed)].some(visible);
}

/** Times the next tap: from its pointerdown to the first frame in which `shown` holds. */
function armTap(shown: Shown): void {
  tap = new Promise((resolve) => {
    addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        const check = () => {
          if (isShown(shown)) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

function slowScripts(entries: LoafEntry[]): string[] {
  return entries
    .flatMap((entry) => entry.scripts)
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 5)
    .map((script) => {
      const source = script.sourceURL.split('/').pop() ?? '';
      const fn = script.sourceFunctionName ? ` ${script.sourceFunctionName}` : '';
      return `${Math.round(script.duration)} ms ${script.invoker}${fn} (${source})`;
    });
}

/** Starts recording frame gaps, long tasks and long animation frames. */
function startFrames(): void {
  const started = performance.now();
  const tasks: PerformanceEntry[] = [];
  const loafs: LoafEntry[] = [];
  const taskObserver = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  taskObserver.observe({ type: 'longtask' });
  const loafObserver = new PerformanceObserver((list) => loafs.push(...(list.getEntries() as LoafEntry[])));
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) loafObserver.observe({ type: 'long-animation-frame' });
  let running = true;
  let last: number | null = null;
  let count = 0;
  const gaps: number[] = [];
  const tick = (time: number) => {
    if (last !== null) gaps.push(time - last);
    last = time;
    count += 1;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  frames = {
    stop() {
      running = false;
      taskObserver.disconnect();
      loafObserver.disconnect();
      const durations = tasks.map((task) => task.duration);
      return {
        ms: performance.now() - started,
        frames: count,
        longestGap: Math.max(0, ...gaps),
        gapsOver100: gaps.filter((gap) => gap > 100).length,
        gapsOver50: gaps.filter((gap) => gap > 50).length,
        longestTask: Math.max(0, ...durations),
        tasksOver50: durations.filter((duration) => duration > 50).length,
        slowScripts: slowScripts(loafs),
        longFrames: {
          count: loafs.length,
          scriptMs: loafs.reduce((sum, frame) => sum + frame.scripts.reduce((total, script) => total + script.duration, 0), 0),
          styleAndLayoutMs: loafs.reduce((sum, frame) => sum + frame.startTime + frame.duration - (frame.styleAndLayoutStart || frame.startTime + frame.duration), 0),
        },
      };
    },
  };
}

function stopFrames(): FrameReport {
  if (!frames) throw new Error('startFrames() was not called');
  const report = frames.stop();
  frames = null;
  return report;
}

/** The farthest row on the page: its place in the list where it says so, else its position among the rows. */
function farthestRow(selector: string): number {
  const rows = [...document.querySelectorAll(selector)];
  return Math.max(0, ...rows.map((row, index) => Number(row.parentElement?.getAttribute('aria-posinset')) || index + 1));
}

/** Scrolls down at a steady speed, a step every frame, until row `count` is there and the end is reached. */
async function scrollToEnd(options: ScrollOptions): Promise<{ rows: number; ms: number; complete: boolean }> {
  const content = options.content ? document.querySelector<IonContentLike>(options.content) : null;
  if (options.content && !content) throw new Error(`no ${options.content} to scroll`);
  const scroller = content ? await content.getScrollElement() : (document.scrollingElement as HTMLElement);
  const started = performance.now();
  return new Promise((resolve) => {
    let framesAtEnd = 0;
    let last = started;
    const step = (time: number) => {
      const rows = farthestRow(options.rows);
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      const ms = performance.now() - started;
      // Some frames at the end with every row there: no further page is on its way.
      framesAtEnd = atEnd && rows >= options.count ? framesAtEnd + 1 : 0;
      if (framesAtEnd > 30 || ms > options.timeoutMs) {
        resolve({ rows, ms, complete: framesAtEnd > 30 });
        return;
      }
      scroller.scrollTop += Math.min(MAX_STEP, Math.max(0, time - last) * options.pxPerMs);
      last = time;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * From the document's start on, every request made with `fetch` while `root` is not there yet or
 * holds nothing but `placeholder`: the reads sent before the app began to mount. The app moves the
 * placeholder out in the task that mounts it, so a read its screens send comes after.
 */
function watchEarlyReads(root: string, placeholder: string): void {
  const send = window.fetch;
  window.fetch = function (input, init) {
    const element = document.querySelector(root);
    const booting = !element || (element.children.length === 1 && element.firstElementChild?.matches(placeholder) === true);
    if (booting) {
      const url = input instanceof Request ? input.url : new URL(input, location.href).href;
      early.push({ method: init?.method ?? (input instanceof Request ? input.method : 'GET'), url });
    }
    return send.call(this, input, init);
  };
}

/** From the document's start on, every layout shift that no input caused, as CLS counts them. */
function watchLayoutShifts(): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LayoutShiftEntry[]) if (!entry.hadRecentInput) shifts.push(entry);
  }).observe({ type: 'layout-shift', buffered: true });
}

const probe = {
  watchFirstVisible,
  watchLayoutShifts,
  watchEarlyReads,
  /** What was sent before the app began to mount. */
  earlyReads: (): { method: string; url: string }[] => [...early],
  /** The shifts so far, summed: for one screen's opening that is its cumulative layout shift. */
  layoutShift: (): number => shifts.reduce((sum, entry) => sum + entry.value, 0),
  isShown,
  firstVisible: (selector: string): number | null => firstSeen.get(selector) ?? null,
  armTap,
  tapResult(): Promise<number> {
    if (!tap) throw new Error('armTap() was not called');
    return tap;
  },
  startFrames,
  stopFrames,
  scrollToEnd,
};

export type BenchProbe = typeof probe;

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

window.__bench = probe;
