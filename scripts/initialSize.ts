import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  isEntry: boolean;
  name: string;
  imports: string[];
}

/** Prints what the first screen (the topic list) downloads before it runs: the entry and its static imports. */
export function initialSizeReport(): Plugin {
  return {
    name: 'talmoor-initial-size',
    apply: 'build',
    // Measured on the written files, after every transform of the build.
    writeBundle(options, bundle) {
      const chunks = bundle as unknown as Record<string, Chunk | { type: 'asset' }>;
      // The page's entry: the build's other one draws a topic's first screen.
      const entry = Object.entries(chunks).find(([, chunk]) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'index');
      if (!entry) return;
      const seen = new Set<string>();
      const visit = (name: string) => {
        const chunk = chunks[name];
        if (seen.has(name) || !chunk || chunk.type !== 'chunk') return;
        seen.add(name);
        chunk.imports.forEach(visit);
      };
      visit(entry[0]);
      const dir = options.dir ?? 'dist';
      const bytes = [...seen].reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name))).length, 0);
      this.info(`initial JavaScript of the topic list: ${(bytes / 1000).toFixed(1)} kB gzip in ${seen.size} file(s)`);
    },
  };
}
