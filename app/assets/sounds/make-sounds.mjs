// Writes the three order-alert sounds (alert_chime, alert_bell, alert_urgent) as short 16-bit
// mono WAV files: `node app/assets/sounds/make-sounds.mjs`. Deterministic; no inputs.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 22050;
const here = dirname(fileURLToPath(import.meta.url));

/** Notes as [frequency Hz, start s, length s]; each decays from its start. */
const sounds = {
  chime: [
    [880, 0, 0.6],
    [1318.5, 0.18, 0.8],
  ],
  bell: [
    [660, 0, 1.2],
    [1320, 0, 0.9],
    [1980, 0, 0.5],
  ],
  urgent: [0, 0.25, 0.5, 0.75].map((t, i) => [i % 2 ? 988 : 1175, t, 0.2]),
};

/**
 * Mixes the notes into one buffer, scales it and wraps it as a WAV file in memory. The latest end
 * sets the length: the chime lasts 0.18 + 0.8 = 0.98 s.
 */
function render(notes) {
  const seconds = Math.max(...notes.map(([, start, length]) => start + length));
  const samples = new Float64Array(Math.ceil(seconds * rate));
  for (const [frequency, start, length] of notes) {
    const from = Math.floor(start * rate);
    for (let i = 0; i < length * rate && from + i < samples.length; i += 1) {
      const t = i / rate;
      // Overlapping notes add up. At its end a note has faded to exp(-4), about 2%, so it stops
      // without a loud click.
      samples[from + i] += Math.sin(2 * Math.PI * frequency * t) * Math.exp((-4 * t) / length);
    }
  }
  // Added notes can pass 1, so the mix is divided by its peak and the loudest sample becomes
  // 26214, inside 16 bits. Silence divides by 1, not 0.
  const peak = Math.max(...samples.map(Math.abs)) || 1;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round((v / peak) * 0.8 * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // RIFF counts what follows its first 8 bytes: 36 more header bytes and the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, 22050 x 2 = 44100; it must agree with the mono, 16-bit fields around it.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

for (const [name, notes] of Object.entries(sounds)) {
  writeFileSync(join(here, `alert_${name}.wav`), render(notes));
}
