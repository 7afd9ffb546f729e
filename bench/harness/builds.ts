import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');
const PAGES = join(ROOT, 'bench/pages');

/** The production app, as `npm run build` makes it, talking to `serviceAddress`. */
export async function buildApp(outDir: string, serviceAddress: string): Promise<void> {
  // The app's settings come from TALMOOR_* variables of the environment at build time.
  process.env.TALMOOR_SERVICE_ADDRESS = serviceAddress;
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/**
 * The bench's own pages (the plain-DOM baseline and the post-HTML pipeline) into `outDir`, and the
 * in-page probe as one classic script at `probeFile`, for `addInitScript`.
 */
export async function buildBenchPages(outDir: string, probeFile: string): Promise<void> {
  await build({
    configFile: false,
    root: PAGES,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        input: { baseline: join(PAGES, 'baseline.html'), postHtml: join(PAGES, 'postHtml.html') },
      },
    },
  });
  await build({
    configFile: false,
    root: PAGES,
    logLevel: 'warn',
    build: {
      outDir: resolve(probeFile, '..'),
      emptyOutDir: false,
      target: 'es2022',
      minify: false,
      lib: { entry: join(PAGES, 'probe.ts'), formats: ['iife'], name: 'talmoorBenchProbe', fileName: () => 'probe.js' },
    },
  });
}
