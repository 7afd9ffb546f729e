import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The installed app's icons as the manifest lists them; the build renders each from the one logo. */
export const PWA_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];
const APPLE_TOUCH_ICON = 'icons/apple-touch-icon-180.png';

const RED = '#c73d2c';

/**
 * A square PNG of the logo. A maskable icon may be cut to any shape inside its central 80%
 * circle, so its logo is drawn at 80% on the logo's own red.
 */
async function render(svg: Buffer, size: number, maskable: boolean): Promise<Buffer> {
  if (!maskable) return sharp(svg, { density: 72 * (size / 1024) * 4 }).resize(size, size).png().toBuffer();
  const inner = Math.round(size * 0.8);
  const logo = await render(svg, inner, false);
  return sharp({ create: { width: size, height: size, channels: 4, background: RED } })
    .composite([{ input: logo, gravity: 'center' }])
    .png()
    .toBuffer();
}

/** Renders the web app's icons from resources/logo.svg into the build, and names the iOS home-screen icon in the page. */
export function pwaIcons(logoPath: string): Plugin {
  return {
    name: 'talmoor-pwa-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(logoPath);
      const wanted = [
        ...PWA_ICONS.map((icon) => ({ fileName: icon.src, size: Number.parseInt(icon.sizes, 10), maskable: icon.purpose === 'maskable' })),
        { fileName: APPLE_TOUCH_ICON, size: 180, maskable: false },
      ];
      for (const { fileName, size, maskable } of wanted) {
        this.emitFile({ type: 'asset', fileName, source: await render(svg, size, maskable) });
      }
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: APPLE_TOUCH_ICON }, injectTo: 'head' }],
  };
}
