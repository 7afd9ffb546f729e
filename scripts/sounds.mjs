// Writes the notification sounds shipped with the app (public/sounds/*.wav): short bell-like tones,
// 16-bit mono PCM, which both phones' system-sound players and every browser can play.
import { mkdirSync, writeFileSync } from 'node:fs';

const RATE = 22050;

/** Notes as [frequency in Hz, start in s, length in s]; each a sine with its octave, fading out. */
const SOUNDS = {
  default: [
    [880, 0, 0.35],
    [1318.5, 0.12, 0.45],
  ],
  chime: [
    [1046.5, 0, 0.3],
    [1318.5, 0.1, 0.3],
    [1568, 0.2, 0.5],
  ],
};

function render(notes) {
  const seconds = Math.max(...notes.map(([, start, length]) => start + length));
  const samples = new Float64Array(Math.ceil(seconds * RATE));
  for (const [frequency, start, length] of notes) {
    const first = Math.floor(start * RATE);
    const count = Math.floor(length * RATE);
    for (let i = 0; i < count && first + i < samples.length; i += 1) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.005);
      const decay = Math.exp((-5 * t) / length);
      const tone = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
      samples[first + i] += 0.35 * attack * decay * tone;
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const directory = new URL('../public/sounds/', import.meta.url);
mkdirSync(directory, { recursive: true });
for (const [name, notes] of Object.entries(SOUNDS)) {
  writeFileSync(new URL(`${name}.wav`, directory), wav(render(notes)));
}
