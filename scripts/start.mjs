// Starts the demo forum service and the app beside it, and says where to open it once both listen.
// Flags after `npm start --` go to the service (`--fresh` seeds the forum anew).
import { spawn } from 'node:child_process';

const SERVICE = 'http://127.0.0.1:4000/api/v3/nodes.json';
const APP = 'http://127.0.0.1:5173/';

const children = [
  spawn('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--clearScreen', 'false'], { stdio: 'inherit' }),
];

let stopping = false;
const stop = () => {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// The first failure decides the exit code: a service that dies must not end the run with 0
// because the dev server it took down with it exited cleanly.
let exitCode = 0;
for (const child of children) {
  child.on('exit', (code, signal) => {
    const failed = code !== 0 && !(stopping && signal === 'SIGTERM');
    if (failed && exitCode === 0) exitCode = code ?? 1;
    stop();
    process.exitCode = exitCode;
  });
}

async function answers(url) {
  try {
    const response = await fetch(url);
    return response.ok;
  } catch {
    return false;
  }
}

async function announceWhenListening() {
  while (!stopping) {
    if ((await answers(SERVICE)) && (await answers(APP))) {
      console.log(`\nOpen the app at ${APP} (a phone-sized window reads best).\n`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

void announceWhenListening();
