// Every test: unit and integration (Vitest), then the journeys in Chromium against the built app and the demo service.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests. Install it (Debian: `sudo apt-get install chromium fonts-noto-cjk`) ' +
      'or point CHROME_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}

const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const env = { CHROME_PATH: chromium };
run('npx', ['vitest', 'run'], env);
run('npx', ['playwright', 'test'], env);
