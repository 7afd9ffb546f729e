// The Capacitor 8 CLI needs Node 22; on an older Node it runs under the registry's node@22 package.
import { spawnSync } from 'node:child_process';

const cli = 'node_modules/@capacitor/cli/bin/capacitor';
const major = Number(process.versions.node.split('.')[0]);
const [command, args] =
  major >= 22 ? ['node', [cli]] : ['npm', ['exec', '--yes', '--package=node@22', '--', 'node', cli]];
const result = spawnSync(command, [...args, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
