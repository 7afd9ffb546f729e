import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICONS_ID = 'ionicons/icons';
const PREFIX = '\0ionicon:';

/**
 * `ionicons/icons` is one module of some 1300 icons: every icon that any screen imports lands in the
 * first download. This turns each named import into a module of its own, so an icon travels with
 * the screen that shows it.
 */
export function ionicIconsPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const table = () => {
    if (!icons) {
      const iconsDir = dirname(createRequire(import.meta.url).resolve(ICONS_ID));
      const source = readFileSync(join(iconsDir, 'index.mjs'), 'utf8');
      icons = new Map([...source.matchAll(/^export const (\w+) = (".*");?$/gm)].map(([, name, value]) => [name, value]));
    }
    return icons;
  };
  return {
    name: 'talmoor-ionicons-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes(ICONS_ID)) return null;
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g,
        (_statement, names: string) =>
          names
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean)
            .map((name) => {
              const [imported, local = imported] = name.split(/\s+as\s+/);
              return `import ${local} from '${PREFIX}${imported}';`;
            })
            .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const value = table().get(name);
      if (value === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export default ${value};`;
    },
  };
}
