// Android's adaptive icon from resources/logo.svg: the logo's red square as the background colour,
// its white mark alone on a transparent foreground, and the same mark as the monochrome layer that
// themed icons (Android 13 and later) tint.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const RES = 'android/app/src/main/res';
/** The foreground's canvas per density: 108 dp. */
const DENSITIES = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
// The launcher shows the inner 72 of the 108 dp and may cut it to a circle of 66 dp: a mark 44 dp
// wide keeps its corners inside that circle.
const MARK_DP = 44;

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

/** The logo without its ground, framed so that the mark is MARK_DP wide on a 108 dp canvas. */
function markAlone(logo) {
  const ground = /<rect\b[^>]*\bwidth="1024"[^>]*\/>/;
  if (!ground.test(logo)) throw new Error('resources/logo.svg: expected a 1024 × 1024 ground rectangle under the mark');
  const box = { left: 212, top: 232, width: 600, height: 580 };
  const side = (box.width * 108) / MARK_DP;
  const x = box.left + box.width / 2 - side / 2;
  const y = box.top + box.height / 2 - side / 2;
  return logo.replace(ground, '').replace(/viewBox="[^"]*"/, `viewBox="${x} ${y} ${side} ${side}"`);
}

export async function writeAdaptiveIcon(logoPath) {
  const mark = Buffer.from(markAlone(readFileSync(logoPath, 'utf8')));
  for (const [density, size] of Object.entries(DENSITIES)) {
    const folder = join(RES, `mipmap-${density}`);
    mkdirSync(folder, { recursive: true });
    await sharp(mark, { density: 72 * (size / 1024) * 4 }).resize(size, size).png().toFile(join(folder, 'ic_launcher_foreground.png'));
    // The background is a colour now, not a picture.
    rmSync(join(folder, 'ic_launcher_background.png'), { force: true });
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) writeFileSync(join(RES, 'mipmap-anydpi-v26', name), ADAPTIVE_ICON);
}
