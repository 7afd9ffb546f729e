/*
 * Builds avatars, seed illustrations and emoji as SVG text. Nothing is random or stored: colours
 * and bar heights come from the SHA-256 bytes of a name, so the same name gives the same picture
 * each time. Names pass through escapeHtml before they enter the markup.
 */
import { createHash } from 'node:crypto';
import { escapeHtml } from './html';
import { EMOJI_NAMES } from './markdown';

// Every picture the demo shows is drawn here, so the app never reaches outside the machine.

const PALETTE = ['#e57373', '#f06292', '#ba68c8', '#7986cb', '#4fc3f7', '#4db6ac', '#81c784', '#ffb74d', '#a1887f', '#90a4ae'];

function hashBytes(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * Different offsets give one text several colours. A byte of 23 gives 23 % 10 = 3, '#7986cb'. The
 * digest has 32 bytes; an offset past them falls back to the first colour.
 */
function colorFor(text: string, offset = 0): string {
  const bytes = hashBytes(text);
  return PALETTE[(bytes[offset] ?? 0) % PALETTE.length] ?? '#90a4ae';
}

export function avatarSvg(login: string, name: string): string {
  // Array.from splits by code point, so a character outside the basic plane is not cut in half. A
  // blank name falls back to the login, and two empty ones to "?".
  const initial = escapeHtml(Array.from(name.trim() || login)[0]?.toUpperCase() ?? '?');
  const background = colorFor(login);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="16" fill="${background}"/>
<text x="60" y="60" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#fff">${initial}</text>
</svg>`;
}

/** Seed illustrations: a few coloured bars and the picture's name, like a chart or a screenshot placeholder. */
export function seedPictureSvg(name: string): string {
  const bytes = hashBytes(name);
  const bars = Array.from({ length: 6 }, (_, i) => {
    // Heights run from 30 to 179, and each bar stands on y = 230. A byte of 200 gives 30 + 50 =
    // 80, so that bar starts at y = 150.
    const height = 30 + ((bytes[i] ?? 0) % 150);
    return `<rect x="${40 + i * 90}" y="${230 - height}" width="60" height="${height}" rx="6" fill="${colorFor(name, i + 1)}"/>`;
  }).join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
<rect width="600" height="300" fill="#f5f7fa"/>
${bars}
<text x="300" y="275" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#455a64">${escapeHtml(name)}</text>
</svg>`;
}

const EMOJI_MOUTHS: Record<string, string> = {
  smile: '<path d="M9 19q7 6 14 0" stroke="#6d4c00" stroke-width="2" fill="none"/>',
  laughing: '<path d="M8 18h16q-8 10-16 0z" fill="#6d4c00"/>',
  sob: '<path d="M10 23q6-5 12 0" stroke="#6d4c00" stroke-width="2" fill="none"/>',
};

/**
 * The cast lets includes take any string, not just the listed names.
 */
export function isEmojiName(name: string): boolean {
  return (EMOJI_NAMES as readonly string[]).includes(name);
}

export function emojiSvg(name: string): string {
  // Names without a mouth of their own get a slight smile; the name is not checked against
  // EMOJI_NAMES here.
  const mouth = EMOJI_MOUTHS[name] ?? '<path d="M10 20q6 4 12 0" stroke="#6d4c00" stroke-width="2" fill="none"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
<title>:${escapeHtml(name)}:</title>
<circle cx="16" cy="16" r="15" fill="#ffcc4d"/>
<circle cx="11" cy="13" r="2" fill="#6d4c00"/><circle cx="21" cy="13" r="2" fill="#6d4c00"/>
${mouth}
</svg>`;
}
