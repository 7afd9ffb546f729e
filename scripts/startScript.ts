import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { minifySync, type Plugin } from 'vite';
import { FALLBACK_TYPE, NODE_ROUTES, START_PATHS } from '../src/core/startPaths.ts';
import { talmoorApi, type DeploymentSettings } from '../src/core/settings.ts';
import { REPLIES_PAGE_SIZE, TOPICS_PAGE_SIZE } from '../src/services/pageSizes.ts';

const SOURCE = new URL('../src/templates/startup/startScript.js', import.meta.url);

/** What the start-up script needs to send the reads the app's services would send: their addresses and the timeout. */
export function startScriptSettings(settings: DeploymentSettings) {
  return {
    api: talmoorApi(settings).url_prefix,
    timeoutMs: settings.requestTimeoutMs,
    topicsPageSize: TOPICS_PAGE_SIZE,
    repliesPageSize: REPLIES_PAGE_SIZE,
    fallbackType: FALLBACK_TYPE,
    nodeRoutes: NODE_ROUTES.map(({ path, node_id }) => ({ path, node_id })),
    paths: {
      topic: START_PATHS.topic.source,
      typedList: START_PATHS.typedList.source,
      nodeList: START_PATHS.nodeList.source,
      notLists: START_PATHS.notLists.map((pattern) => pattern.source),
    },
  };
}

/** The script as the page runs it: its source called with the settings, minified for the oldest web view. */
export function startScript(settings: DeploymentSettings): string {
  const source = `(${readFileSync(SOURCE, 'utf8')})(${JSON.stringify(startScriptSettings(settings))});`;
  const { code, errors } = minifySync('startScript.js', source, { compress: { target: 'es2017' }, mangle: true });
  if (errors.length > 0) throw new Error(`the start-up script does not minify: ${errors.map((error) => error.message).join('; ')}`);
  return code.trim();
}

/** The value that lets exactly this inline script run under the page's policy. */
export const scriptHash = (script: string): string => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/** Puts the start-up script at the end of the page's body, after the entry's script tag, so that the entry is asked for first. */
export function inlineStartScript(script: string): Plugin {
  return {
    name: 'talmoor-start-script',
    transformIndexHtml: () => [{ tag: 'script', children: script, injectTo: 'body' }],
  };
}
