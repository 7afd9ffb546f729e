// The Capacitor 8 CLI needs Node 22; on an older Node it runs under the registry's node@22 package.
import { spawnSync } from 'node:child_process';

const run = (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;

const argv = process.argv.slice(2);
// A sync or copy carries the web build into the native projects: it is built first, with the
// deployment settings of this environment, so that no build of other settings goes along.
if (['sync', 'copy'].includes(argv[0])) {
  console.log('Building the web app into dist/ first.');
  const status = run('npx', ['vite', 'build']);
  if (status !== 0) process.exit(status);
}

const cli = 'node_modules/@capacitor/cli/bin/capacitor';
const major = Number(process.versions.node.split('.')[0]);
const [command, args] =
  major >= 22 ? ['node', [cli]] : ['npm', ['exec', '--yes', '--package=node@22', '--', 'node', cli]];
process.exit(run(command, [...args, ...argv]));
