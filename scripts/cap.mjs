// The Capacitor 8 CLI needs Node 22; on an older Node it runs under the registry's node@22 package.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;

const argv = process.argv.slice(2);
// A sync or copy carries the web build into the native projects; a fresh clone has none yet.
if (['sync', 'copy'].includes(argv[0]) && !existsSync('dist/index.html')) {
  console.log('No web build in dist/ yet: building it first.');
  const status = run('npx', ['vite', 'build']);
  if (status !== 0) process.exit(status);
}

const cli = 'node_modules/@capacitor/cli/bin/capacitor';
const major = Number(process.versions.node.split('.')[0]);
const [command, args] =
  major >= 22 ? ['node', [cli]] : ['npm', ['exec', '--yes', '--package=node@22', '--', 'node', cli]];
process.exit(run(command, [...args, ...argv]));
