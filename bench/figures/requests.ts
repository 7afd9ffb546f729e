import type { Page } from 'playwright-core';
import { LIST_PATH, LIST_READ, openApp, REPLIES_PAGE_SIZE, repliesRead, startSignedIn, TOPIC_ROW, topicPath, waitForReplies } from '../harness/app';
import { demoSession, LONG_TOPIC, type Session } from '../harness/fixture';
import { say, type Harness } from '../harness/harness';
import { clearRequestLog, requestLog, watchRequests, type LoggedRequest } from '../harness/serviceRequests';
import type { Figure, Row } from '../harness/table';
import { countRequests, describeCounts, requestKey, type Count, type Need } from './requestCounts';

// What each start's screens ask the service for, and how often.
// The list reads its first page when its screen is created and again when it is first shown: both
// stay on the wire. A read sent early at start is the creation's, taken by the screen, not a third.
const LIST_FIRST_PAGE: Need = { name: 'list page 1', request: requestKey('GET', LIST_READ), times: 2 };
// The bell reads the count once at start (refused while nobody is signed in, which asks for a sign-in).
const UNREAD_COUNT: Need = { name: 'unread count', request: requestKey('GET', '/api/v3/notifications/unread_count.json'), times: 1 };
// The topic screen reads the topic and its first page of replies once each.
const TOPIC: Need = { name: 'topic', request: requestKey('GET', `/api/v3/topics/${LONG_TOPIC.id}.json`), times: 1 };
const REPLIES_FIRST_PAGE: Need = { name: 'replies page 1', request: requestKey('GET', repliesRead(LONG_TOPIC.id)), times: 1 };

interface Route {
  name: string;
  path: string;
  needs: Need[];
  /** Resolves once the route's first screen shows its content. */
  shown(page: Page): Promise<void>;
}

const LIST: Route = {
  name: 'list route',
  path: LIST_PATH,
  needs: [LIST_FIRST_PAGE, UNREAD_COUNT],
  shown: (page) => page.locator(TOPIC_ROW).first().waitFor({ timeout: 30_000 }),
};
const TOPIC_ROUTE: Route = {
  name: `topic ${LONG_TOPIC.id}`,
  path: topicPath(LONG_TOPIC.id),
  needs: [TOPIC, REPLIES_FIRST_PAGE, UNREAD_COUNT],
  shown: (page) => waitForReplies(page, REPLIES_PAGE_SIZE),
};
const STARTS = [
  { route: LIST, signedIn: false },
  { route: TOPIC_ROUTE, signedIn: false },
  { route: LIST, signedIn: true },
  { route: TOPIC_ROUTE, signedIn: true },
];
type Start = (typeof STARTS)[number];

// The start is over once its first screen shows and nothing has gone to the service for this long:
// what waits for the first paint or for an idle moment has had its turn.
const QUIET_MS = 3000;
// Where the app mounts, and what index.html paints there before it does.
const APP_ROOT = '#app';
const BOOT_PLACEHOLDER = '.boot';
const SIGNED_IN_AS = 'lihua';

interface Started {
  counts: Count[];
  logged: LoggedRequest[];
  /** API requests sent as for another user: without the token while signed in, with one while signed out. */
  wrongToken: LoggedRequest[];
  /** The API requests the page sent before the app began to mount. */
  early: { method: string; url: string }[];
}

const nameOf = (start: Start) => `${start.signedIn ? 'signed in' : 'signed out'}, ${start.route.name}`;

/**
 * Opens the route in a fresh context and counts what the service received from the navigation until
 * the first screen has settled. The service's own log counts: an answer the app takes from an early
 * read (or from any cache of its own) never reaches it, a request sent twice always does.
 */
async function measureStart(harness: Harness, start: Start, session: Session): Promise<Started> {
  const page = await harness.phone();
  try {
    if (start.signedIn) await startSignedIn(page, session);
    await page.addInitScript(({ root, placeholder }) => window.__bench.watchEarlyReads(root, placeholder), { root: APP_ROOT, placeholder: BOOT_PLACEHOLDER });
    const requests = watchRequests(page, harness.service);
    await clearRequestLog(harness.service);
    await openApp(page, harness.service, start.route.path);
    await start.route.shown(page);
    await requests.quiet(QUIET_MS);
    const logged = await requestLog(harness.service);
    return {
      counts: countRequests(logged, start.route.needs),
      logged,
      wrongToken: logged.filter((entry) => entry.path.startsWith('/api/') && entry.bearer !== start.signedIn),
      early: (await page.evaluate(() => window.__bench.earlyReads())).filter((sent) => sent.url.startsWith(`${harness.service}/api/`)),
    };
  } finally {
    await page.context().close();
  }
}

function row(start: Start, started: Started, first: boolean): Row {
  const token = start.signedIn ? 'each with the token' : 'none with a token';
  const tokens = started.wrongToken.length === 0 ? '' : `; ${started.wrongToken.length} ${start.signedIn ? 'without the token' : 'with a token'}`;
  return {
    figure: `${first ? '10 requests from a start until its first screen settles: ' : '  · '}${nameOf(start)}`,
    measured: `${describeCounts(started.counts)}${tokens}`,
    target: `${start.route.needs.map((need) => `${need.name} ×${need.times}`).join(', ')}; nothing else twice; ${token}`,
    holds: started.counts.every((count) => count.holds) && started.wrongToken.length === 0,
  };
}

function note(start: Start, started: Started): string {
  const named = (key: string) => start.route.needs.find((need) => need.request === key)?.name ?? key;
  const early = started.early.map((sent) => named(requestKey(sent.method, sent.url)));
  const asked = started.counts.map((count) => {
    const statuses = started.logged.filter((entry) => requestKey(entry.method, entry.url) === count.request).map((entry) => entry.status);
    return `${count.request} ×${count.asked} (${statuses.join(', ')})`;
  });
  return `requests, ${nameOf(start)}: sent before the app began to mount: ${early.join(', ') || 'none'}; the service received ${asked.join(', ')}`;
}

export const requests: Figure = {
  key: 'requests',
  title: 'Requests at a start, signed out and signed in, on the list and on a topic',
  async measure(harness) {
    const session = await demoSession(harness.service, SIGNED_IN_AS);
    const rows: Row[] = [];
    const notes: string[] = [];
    for (const [index, start] of STARTS.entries()) {
      say(`requests, ${nameOf(start)}`);
      const started = await measureStart(harness, start, session);
      rows.push(row(start, started, index === 0));
      notes.push(note(start, started));
    }
    return { rows, notes };
  },
};
