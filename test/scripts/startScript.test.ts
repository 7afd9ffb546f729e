// index.html's start-up script as the build inlines it: the reads it sends are the ones the app's
// screens send for the route (and with the token the app would put on them), it stays ES2017, and
// the page's policy allows exactly it.
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import * as espree from 'espree';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/contentSecurityPolicy';
import { earlyTopicFiles, startScript } from '../../scripts/startScript';
import { HttpClient } from '../../src/core/http';
import { nodePath } from '../../src/core/routes';
import { readSettings, talmoorApi } from '../../src/core/settings';
import { TopicService } from '../../src/services/TopicService';
import { RecordingFetch } from '../fakes/fetch';
import { screenRoute } from '../fakes/screenRoute';

/**
 * The timeout differs from the 30 seconds given to HttpClient below, so the script's own limit can
 * be recognised in its text.
 */
const settings = readSettings({ TALMOOR_SERVICE_ADDRESS: 'https://forum.example', TALMOOR_REQUEST_TIMEOUT_MS: '7000' });
/**
 * Built without the early topic module's files, so this variant adds no elements to the page's
 * head.
 */
const script = startScript(settings);

interface Sent {
  url: string;
  headers: Record<string, string>;
}

/** Runs the script on a page opened at `hash`, with `stored` in its storage; what it sent and left. */
function runAt(
  hash: string,
  stored: Record<string, string> = {},
  { native = false, answer = (): Promise<Response> => new Promise(() => undefined), code = script } = {},
) {
  const sent: Sent[] = [];
  const added: Record<string, unknown>[] = [];
  const timers: (() => void)[] = [];
  const classes = new Set<string>();
  const page: Record<string, unknown> = {
    location: { hash },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      // Knows a single element, the boot placeholder, and collects the classes added to it. Any
      // other selector finds nothing.
      querySelector: (selector: string) => (selector === '#app > .boot' ? { classList: { add: (name: string) => classes.add(name) } } : null),
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (element: Record<string, unknown>) => added.push(element) },
    },
    // Records the request before answering. The default answer never settles, which keeps the
    // reads open while a test looks at them.
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      sent.push({ url, headers: init.headers });
      return answer();
    },
    // Timers are collected, not started, so a test can let the timeout pass by calling them. The
    // new length that `push` returns serves as the timer's id.
    setTimeout: (run: () => void) => timers.push(run),
    AbortController,
    URLSearchParams,
    Response,
    Capacitor: native ? { isNativePlatform: () => true } : undefined,
  };
  // The page is its own window, so `window.fetch` and a bare `fetch` in the script find the same
  // member.
  page.window = page;
  // The script sees the members of `page` and the language's built-ins. Using another browser
  // global directly would throw a ReferenceError here.
  runInNewContext(code, page);
  const left = page.__talmoorEarly as { reads: { url: string; token: string | null; timedOut: boolean; response: Promise<Response> }[] } | undefined;
  return { sent, reads: left?.reads ?? [], timers, topicLook: classes.has('boot-topic'), added };
}

/** The reads the screen a start at `path` shows sends first, as the router and the services make them. */
async function screenReads(path: string): Promise<string[]> {
  const { route, props } = await screenRoute(path);
  const fetch = new RecordingFetch();
  // Expected URLs come from the real service, so a change to its paths or parameters fails the
  // comparison until the script follows. The token is null because URLs alone are compared.
  const topics = new TopicService(new HttpClient(fetch.fetch, 30_000), talmoorApi(settings), { getAccessToken: () => null });
  if (route.name === 'app.topic' && props.topic_id) {
    // The request is recorded whatever becomes of its answer, so a failure is swallowed to let the
    // replies request follow. The order, topic first and then replies, is part of what gets
    // compared.
    await topics.getTopic(props.topic_id).catch(() => undefined);
    await topics.getRepliesByTopic(props.topic_id, 0).catch(() => undefined);
  } else if (['app.topics', 'app.jobs', 'app.talmoordev', 'app.nopoint', 'app.node'].includes(String(route.name))) {
    await topics.getTopics(props.node_id, props.type, 0).catch(() => undefined);
  }
  // A route that matches neither branch has made no request, so the expected list is empty and the
  // script has to stay silent there.
  return fetch.requests.map((request) => request.url.href);
}

const signedIn = { access_token: 'tok-lihua', current_user: JSON.stringify({ login: 'lihua' }) };

describe('the start-up script', () => {
  it.each([
    '', '#/', '#/app/topics/last_actived', '#/app/topics/excellent/', '#/app/jobs', '#/App/NoPoint', '#/app/talmoordev?x=1',
    '#/app/nodes/25', `#${nodePath('a/b', 'C&D')}`, '#/app/nodes/%E6%8B%9B', '#/app/topics/a%20b', '#/app/topics/%', '#/nowhere/at/all',
    '#/app/topic/1', '#/app/topic/12/5', '#/APP/TOPIC/12?floor=40', '#/app/topic/a%2F..%2Fb', '#/app/topic/12/5/more',
    '#/app/user/lihua', '#/app/user/lihua/topics', '#/app/notifications', '#/app/nodes', '#/app/nodes/',
  ])('at "%s" sends what the first screen reads, in its order', async (hash) => {
    const { sent, reads } = runAt(hash);
    // '#/app/jobs' is looked up as '/app/jobs'. An empty hash stays an empty path.
    const expected = await screenReads(hash.slice(1));
    expect(sent.map((read) => read.url)).toEqual(expected);
    expect(reads.map((read) => read.url)).toEqual(expected);
  });

  // The token is sent if the stored user parses and has a non-empty login, and the token itself
  // can stand in a header. 'tok\nlihua' cannot: fetch refuses a header value with a line break
  // inside.
  it.each([
    { name: 'a stored sign-in', stored: signedIn, token: 'tok-lihua' },
    { name: 'nothing stored', stored: {}, token: null },
    { name: 'a token without a stored user', stored: { access_token: 'tok-lihua' }, token: null },
    { name: 'a stored user without a login', stored: { ...signedIn, current_user: JSON.stringify({ login: '' }) }, token: null },
    { name: 'a damaged stored user', stored: { ...signedIn, current_user: '{"login":' }, token: null },
    { name: 'a token that is no token', stored: { ...signedIn, access_token: 'tok\nlihua' }, token: null },
  ] as { name: string; stored: Record<string, string>; token: string | null }[])('with $name, sends the token the app would put on its reads: $token', ({ stored, token }) => {
    const { sent, reads } = runAt('#/app/topic/1', stored);
    expect(sent).toHaveLength(2);
    // Without a token the Authorization header is absent altogether, not present with an empty
    // value.
    for (const read of sent) expect(read.headers).toEqual(token === null ? { Accept: 'application/json' } : { Accept: 'application/json', Authorization: `Bearer ${token}` });
    expect(reads.map((read) => read.token)).toEqual([token, token]);
  });

  it('on a phone sends nothing, since who is signed in cannot be read at once, and still gives a topic start its look', () => {
    const { sent, reads, topicLook } = runAt('#/app/topic/1', signedIn, { native: true });
    expect([sent, reads, topicLook]).toEqual([[], [], true]);
  });

  it.each([
    { hash: '#/app/topic/1', look: true },
    { hash: '#/app/topics/last_actived', look: false },
  ])('at "$hash" gives the placeholder the topic look: $look', ({ hash, look }) => {
    expect(runAt(hash).topicLook).toBe(look);
  });

  const files = { module: './assets/earlyTopic-1.js', preload: ['./assets/post-2.js', './assets/time-3.js'], styles: ['./assets/post-4.css'] };
  it.each([
    { name: 'a topic start', hash: '#/app/topic/1', code: startScript(settings, files), loads: true },
    { name: 'a list start', hash: '#/app/topics/last_actived', code: startScript(settings, files), loads: false },
    { name: 'a build without the module (the dev server)', hash: '#/app/topic/1', code: script, loads: false },
  ])("on $name loads the module that draws the topic's first screen, beside the entry: $loads", ({ hash, code, loads }) => {
    // Narrows each element to five members, absent ones as undefined, so other attributes the
    // script may set do not affect the comparison.
    const added = runAt(hash, {}, { code }).added.map(({ tag, rel, href, type, src }) => ({ tag, rel, href, type, src }));
    // The order counts: stylesheets first, then the preloads, and the module script last.
    const expected = [
      { tag: 'link', rel: 'stylesheet', href: './assets/post-4.css' },
      { tag: 'link', rel: 'modulepreload', href: './assets/post-2.js' },
      { tag: 'link', rel: 'modulepreload', href: './assets/time-3.js' },
      { tag: 'script', type: 'module', src: './assets/earlyTopic-1.js' },
    ];
    expect(added).toEqual(loads ? expected.map((element) => ({ rel: undefined, href: undefined, type: undefined, src: undefined, ...element })) : []);
  });

  it("gives each read up once the app's timeout has passed", () => {
    const { reads, timers } = runAt('#/app/topic/1');
    expect(reads.map((read) => read.timedOut)).toEqual([false, false]);
    for (const run of timers) run();
    expect(reads.map((read) => read.timedOut)).toEqual([true, true]);
    // 7000 ms from the settings shows up in the minified script as 7e3.
    expect(script).toContain('7e3');
  });

  it.each([
    { status: 200, body: '{"topics":[]}' },
    { status: 401, body: '{"error":"x"}' },
    { status: 204, body: '' },
  ])('reads the body of a $status as it comes and hands the app an answer with the same status and body', async ({ status, body }) => {
    const served: Response[] = [];
    const { reads } = runAt('#/app/topics/last_actived', {}, {
      answer: async () => {
        // The Response constructor throws when a 204 is given a body, even an empty string, so the
        // empty case passes null.
        const response = new Response(body === '' ? null : body, { status, statusText: 'as sent', headers: { 'Content-Type': 'application/json' } });
        served.push(response);
        return response;
      },
    });
    const handed = await reads[0]?.response;
    // A used body shows that the script read it without waiting for the app to ask. With a null
    // body there is nothing to read, so bodyUsed stays false.
    expect(served[0]?.bodyUsed).toBe(body !== '');
    // The body of the original is spent by now, so the script must hand over a fresh Response
    // whose text can still be read.
    expect([handed?.status, handed?.statusText, handed?.headers.get('content-type'), await handed?.text()]).toEqual([status, 'as sent', 'application/json', body]);
  });

  it('is ES2017, as the oldest web view runs it', () => {
    // Parsing fails on newer syntax such as object spread, which came with ES2018. It does not
    // check which built-in functions the script calls.
    expect(() => espree.parse(script, { ecmaVersion: 2017, sourceType: 'script' })).not.toThrow();
  });

  it('is the one inline script the policy allows, by its hash', () => {
    // A policy hash covers the exact text between the script tags, so one changed space makes the
    // browser refuse the script.
    const hash = createHash('sha256').update(script).digest('base64');
    const policy = contentSecurityPolicy(settings.serviceAddress, undefined, [script]);
    expect(policy.split('; ').find((directive) => directive.startsWith('script-src'))).toBe(`script-src 'self' 'sha256-${hash}'`);
  });
});

describe("the early topic module's files in a build", () => {
  // Builds the few members of a Rollup chunk needed here, with the stylesheets where Vite records
  // them. facadeModuleId names the source module behind a chunk, since the hashed file name
  // changes between builds.
  const chunk = (fileName: string, imports: string[], css: string[] = [], facadeModuleId: string | null = null) => ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  const bundle = (early: boolean) =>
    Object.fromEntries(
      [
        chunk('assets/index-1.js', ['assets/users-2.js'], ['assets/index-1.css'], '/work/index.html'),
        ...(early ? [chunk('assets/earlyTopic-3.js', ['assets/post-4.js', 'assets/users-2.js'], ['assets/topicPost-5.css'], '/work/src/templates/topic/earlyTopic.ts')] : []),
        chunk('assets/post-4.js', ['assets/runtime-6.js'], ['assets/post-7.css']),
        chunk('assets/users-2.js', ['assets/runtime-6.js']),
        chunk('assets/runtime-6.js', []),
        { type: 'asset', fileName: 'assets/post-7.css' },
      ].map((output) => [output.fileName, output]),
    ) as unknown as Parameters<typeof earlyTopicFiles>[0];

  it('are the module, every module it imports however deep (the entry and its stylesheet not among them), and their stylesheets', () => {
    // The walk goes depth first: post-4, then its runtime-6, then users-2, whose own import of
    // runtime-6 is not listed again. users-2 stays in although the entry imports it too. Styles
    // start with the module's own, followed by those of its imports.
    expect(earlyTopicFiles(bundle(true))).toEqual({
      module: './assets/earlyTopic-3.js',
      preload: ['./assets/post-4.js', './assets/runtime-6.js', './assets/users-2.js'],
      styles: ['./assets/topicPost-5.css', './assets/post-7.css'],
    });
  });

  it.each([
    { name: 'a build without the module', given: bundle(false) },
    { name: 'the dev server, which has no bundle', given: undefined },
  ])('are none in $name', ({ given }) => {
    expect(earlyTopicFiles(given)).toBeUndefined();
  });
});
