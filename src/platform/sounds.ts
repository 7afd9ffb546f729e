/** The sounds shipped with the app as public/sounds/NAME.wav (written by scripts/sounds.mjs). */
const SHIPPED = new Set(['default', 'chime']);

export interface ShippedSound {
  id: string;
  /** Relative to the web build's root. */
  path: string;
}

// Push services name sounds with the file ending of their own format ("chime.caf", "chime.aiff").
const ENDING = /\.(?:wav|caf|aiff?|mp3|m4a)$/i;

/**
 * The shipped sound a push's sound name stands for. A name that holds a path, or names no sound
 * the app ships, plays the default: a push never chooses a file of its own.
 */
export function shippedSound(name: string): ShippedSound {
  const named = /[/\\]/.test(name) ? 'default' : name.replace(ENDING, '');
  const id = SHIPPED.has(named) ? named : 'default';
  return { id, path: `sounds/${id}.wav` };
}
