// The app icon and splash screen of both native projects, for every density, from resources/logo.svg.
import { spawnSync } from 'node:child_process';
import { writeAdaptiveIcon } from './adaptiveIcon.mjs';

const RED = '#c73d2c';
const colours = ['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap(
  (option) => [option, RED],
);
// The mark takes about a quarter of the splash's width on both. Android scales the logo by the
// splash's width, iOS by the logo's own (1024 pixels on a 2732-pixel splash).
const runs = [
  ['--android', '--logoSplashScale', '0.4'],
  ['--ios', '--logoSplashScale', '1.1'],
];
for (const platform of runs) {
  const result = spawnSync('npx', ['capacitor-assets', 'generate', '--assetPath', 'resources', ...platform, ...colours], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
// Its adaptive icon would carry the logo's red into the foreground and has no monochrome layer.
await writeAdaptiveIcon('resources/logo.svg');
