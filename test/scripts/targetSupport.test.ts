// The lint rule that holds the app to the browsers package.json declares, and the native projects to the same targets.
import { readFileSync } from 'node:fs';
import { RuleTester } from 'eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script shared with the linter
import { declaredTargets, targetSupport } from '../../scripts/targetSupport.mjs';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { ecmaVersion: 'latest', sourceType: 'module' } });
// Every case below is missing in iOS 15's web view, the lowest declared.
const lacking = (name: string) => [{ message: new RegExp(`^${name.replace('.', '\\.')} is missing in .*Safari on iOS 15\\.0`) }];

describe('talmoor/target-support against the declared browsers', () => {
  tester.run('target-support', targetSupport, {
    valid: [
      // What iOS 15 has: the HTTP client's timer-driven abort, the last element by index.
      'const abort = new AbortController(); setTimeout(() => abort.abort(), 30000);',
      'const last = (list) => list[list.length - 1];',
      "navigator.clipboard.writeText('x'); document.querySelector('a');",
      // Partly there on iOS (no "_blank" in a web view), but there.
      "window.open('mailto:a@b.example', '_self');",
      // A function the window may lack, looked up before it is called.
      "if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(work);",
      'queueMicrotask(work); setTimeout(work, 0);',
      // Names the code declares itself are not the browser's.
      'const AbortSignal = { timeout: () => null }; AbortSignal.timeout(1);',
      'const requestIdleCallback = (work) => setTimeout(work, 50); requestIdleCallback(work);',
      'function at(list) { const Object = { hasOwn: () => true }; return Object.hasOwn(list, 0); }',
    ],
    invalid: [
      { code: 'fetch(url, { signal: AbortSignal.timeout(30000) });', errors: lacking('AbortSignal.timeout') },
      { code: 'const last = (list) => list.at(-1);', errors: lacking('Array.prototype.at') },
      { code: "const own = Object.hasOwn(record, 'id');", errors: lacking('Object.hasOwn') },
      { code: 'const found = rows.findLast((row) => row.read);', errors: lacking('Array.prototype.findLast') },
      { code: 'const deferred = Promise.withResolvers();', errors: lacking('Promise.withResolvers') },
      { code: 'document.startViewTransition(() => undefined);', errors: lacking('document.startViewTransition') },
      { code: 'requestIdleCallback(() => undefined);', errors: lacking('requestIdleCallback') },
      { code: 'const copy = structuredClone(record);', errors: lacking('structuredClone') },
      { code: 'window.requestIdleCallback(() => undefined);', errors: lacking('window.requestIdleCallback') },
    ],
  });
});

const packageJson = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { browserslist: string[] };
const floor = (browser: string) => (declaredTargets(packageJson.browserslist) as Map<string, string>).get(browser);

describe('the declared targets and the native projects', () => {
  it("iOS's deployment target is the lowest Safari on iOS declared", () => {
    const project = readFileSync(new URL('../../ios/App/App.xcodeproj/project.pbxproj', import.meta.url), 'utf8');
    const targets = new Set([...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]));
    expect([...targets]).toEqual([floor('safari_ios')]);
  });

  it("Android's minimum web view is the lowest Chromium declared", () => {
    const webView = packageJson.browserslist.map((query) => /^android >= (\d+)$/.exec(query)?.[1]).find(Boolean);
    expect(webView).toBe(floor('chrome'));
  });
});
