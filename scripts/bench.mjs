// Runs every benchmark under bench/ and prints its figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const benches = readdirSync(new URL('../bench/', import.meta.url)).filter((name) => name.endsWith('.bench.ts'));
if (benches.length === 0) console.log('no benchmarks yet');
for (const name of benches) {
  const result = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
