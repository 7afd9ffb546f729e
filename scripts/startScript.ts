import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { minifySync, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { FALLBACK_TYPE, NODE_ROUTES, START_PATHS } from '../src/core/startPaths.ts';
import { talmoorApi, type DeploymentSettings } from '../src/core/settings.ts';
import { REPLIES_PAGE_SIZE, TOPICS_PAGE_SIZE } from '../src/services/pageSizes.ts';

const SOURCE = new URL('../src/templates/startup/startScript.js', import.meta.url);

/** The files of the module that draws a topic's first screen: the module, the modules it imports, its stylesheets. */
export interface EarlyTopicFiles {
  module: string;
  preload: string[];
  styles: string[];
}

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

const EARLY_TOPIC = /\/src\/templates\/topic\/earlyTopic\.ts$/;

/** The early topic module's files in a build, as addresses beside index.html; none outside a build. */
export function earlyTopicFiles(bundle: IndexHtmlTransformContext['bundle']): EarlyTopicFiles | undefined {
  const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk') as unknown as BuiltChunk[];
  const early = chunks.find((chunk) => chunk.facadeModuleId && EARLY_TOPIC.test(chunk.facadeModuleId));
  if (!early) return undefined;
  const imported = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    if (!chunk || imported.has(fileName)) return;
    imported.add(fileName);
    chunk.imports.forEach(visit);
  };
  visit(early.fileName);
  const files = [...imported];
  const styles = files.flatMap((fileName) => [...(chunks.find((chunk) => chunk.fileName === fileName)?.viteMetadata?.importedCss ?? [])]);
  const address = (fileName: string) => `./${fileName}`;
  return { module: address(early.fileName), preload: files.filter((file) => file !== early.fileName).map(address), styles: [...new Set(styles)].map(address) };
}

/** What the start-up script needs to send the reads the app's services would send: their addresses and the timeout. */
export function startScriptSettings(settings: DeploymentSettings, earlyTopic?: EarlyTopicFiles) {
  return {
    earlyTopic,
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
export function startScript(settings: DeploymentSettings, earlyTopic?: EarlyTopicFiles): string {
  const source = `(${readFileSync(SOURCE, 'utf8')})(${JSON.stringify(startScriptSettings(settings, earlyTopic))});`;
  const { code, errors } = minifySync('startScript.js', source, { compress: { target: 'es2017' }, mangle: true });
  if (errors.length > 0) throw new Error(`the start-up script does not minify: ${errors.map((error) => error.message).join('; ')}`);
  return code.trim();
}

/** The value that lets exactly this inline script run under the page's policy. */
export const scriptHash = (script: string): string => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/** The start-up script of this page: with the early topic module's files in a build, without them on the dev server. */
export const startScriptOf = (settings: DeploymentSettings, context: IndexHtmlTransformContext): string =>
  startScript(settings, earlyTopicFiles(context.bundle));

/** Puts the start-up script at the end of the page's body, after the entry's script tag, so that the entry is asked for first. */
export function inlineStartScript(settings: DeploymentSettings): Plugin {
  return {
    name: 'talmoor-start-script',
    transformIndexHtml: (_html, context) => [{ tag: 'script', children: startScriptOf(settings, context), injectTo: 'body' }],
  };
}
