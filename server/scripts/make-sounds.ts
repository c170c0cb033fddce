/**
 * Makes the seeded sound library: short generated tracks and their square covers, written to
 * server/media/sounds/ with sounds.json. Deterministic: ffmpeg's generated sources only, bit-exact
 * flags, no metadata. Run: npx tsx server/scripts/make-sounds.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runFfmpeg } from '../src/domain/media/ffmpeg.ts';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'sounds');
/**
 * Length of each track. It sets the generated duration, the start of the fade-out and durationMs
 * in the catalogue, so these three stay in step.
 */
const seconds = 8;

/** A kick every beat at the given tempo. */
const kick = (bpm: number) => `0.7*sin(2*PI*55*t)*exp(-18*mod(t,${60 / bpm}))`;
/** A note sequence: frequencies stepping every `step` seconds. */
const melody = (notes: number[], step: number, level = 0.25) => {
  // Each term is its frequency while its step is active and 0 otherwise, so the sum is the current
  // note. With [440, 523, 659, 523] and step 0.5, t=1.2 gives floor(2.4)=2, which picks 659; after
  // four steps, at 2 s, the sequence starts again.
  const pick = notes.map((f, i) => `${f}*eq(mod(floor(t/${step}),${notes.length}),${i})`).join('+');
  // Each note starts at full level and decays towards 0.6 of it. That dip and new attack separate
  // two equal notes in a row, such as the pair of 659s in s10.
  return `${level}*sin(2*PI*(${pick})*t)*(0.6+0.4*exp(-6*mod(t,${step})))`;
};
/**
 * A root and a tone 1.5 times higher at half strength: 110 gives 110 and 165 Hz. The last factor
 * swells between 0.4 and 1.0 once every 4 seconds, and the sum can reach 1.5 times level.
 */
const pad = (f: number, level = 0.15) =>
  `${level}*(sin(2*PI*${f}*t)+0.5*sin(2*PI*${f * 1.5}*t))*(0.7+0.3*sin(2*PI*0.25*t))`;

interface SoundPlan {
  /**
   * Names both output files as well as the catalogue entry, so it must be unique: a duplicate
   * would overwrite the earlier track and cover.
   */
  key: string;
  title: string;
  artist: string;
  category: string;
  /**
   * An ffmpeg expression of t in seconds. It is placed inside single quotes in the filter string,
   * which protects the commas of mod() and eq(), so it must not contain a single quote itself.
   */
  expr: string;
  /** Two cover colours as 0-255 RGB triples. */
  colours: [[number, number, number], [number, number, number]];
}

/**
 * Layer levels add up to at most 1.0 (s04 and s08: 0.7 + 0.3), which leaves headroom against
 * clipping; keep to that when adding a layer. In s04 the second layer is shifted by 0.326 s, half
 * of the 60/92 = 0.652 s beat, so it hits between the kicks.
 */
const plans: SoundPlan[] = [
  {
    key: 's01',
    title: 'Neon Drift',
    artist: 'Tovira Sounds',
    category: 'Electronic',
    expr: `${kick(120)}+${melody([440, 523, 659, 523], 0.5)}`,
    colours: [
      [254, 44, 85],
      [37, 244, 238],
    ],
  },
  {
    key: 's02',
    title: 'Sunday Crumbs',
    artist: 'Theo Lindqvist',
    category: 'Acoustic',
    expr: `${melody([262, 330, 392, 330, 294, 349], 0.6, 0.3)}`,
    colours: [
      [250, 180, 90],
      [120, 60, 30],
    ],
  },
  {
    key: 's03',
    title: 'Low Tide Loop',
    artist: 'Tovira Sounds',
    category: 'Chill',
    expr: `${pad(110)}+${melody([220, 247, 196], 1.2, 0.12)}`,
    colours: [
      [20, 60, 140],
      [90, 200, 220],
    ],
  },
  {
    key: 's04',
    title: 'Pocket Drums',
    artist: 'Sami Haddad',
    category: 'Hip-hop',
    expr: `${kick(92)}+0.3*sin(2*PI*180*t)*exp(-30*mod(t+0.326,0.652))`,
    colours: [
      [40, 40, 40],
      [230, 200, 40],
    ],
  },
  {
    key: 's05',
    title: 'Night Bus Hum',
    artist: 'Lena Okafor',
    category: 'Chill',
    expr: `${pad(73, 0.2)}+0.05*sin(2*PI*880*t)*sin(2*PI*0.5*t)`,
    colours: [
      [30, 20, 70],
      [160, 80, 200],
    ],
  },
  {
    key: 's06',
    title: 'Glow Up',
    artist: 'Mira Vance',
    category: 'Pop',
    expr: `${kick(124)}+${melody([523, 587, 659, 784], 0.25, 0.2)}`,
    colours: [
      [255, 120, 180],
      [255, 220, 120],
    ],
  },
  {
    key: 's07',
    title: 'Paper Planes',
    artist: 'Tovira Sounds',
    category: 'Acoustic',
    expr: `${melody([392, 440, 494, 587, 494, 440], 0.4, 0.28)}`,
    colours: [
      [200, 230, 255],
      [80, 130, 200],
    ],
  },
  {
    key: 's08',
    title: 'Bassline Sprint',
    artist: 'Kofi Mensah',
    category: 'Electronic',
    expr: `${kick(128)}+0.3*sin(2*PI*(55+55*eq(mod(floor(t*4),2),1))*t)`,
    colours: [
      [10, 200, 120],
      [10, 40, 60],
    ],
  },
  {
    key: 's09',
    title: 'Cafe Window',
    artist: 'Theo Lindqvist',
    category: 'Chill',
    expr: `${pad(196, 0.12)}+${melody([392, 330, 294], 0.9, 0.15)}`,
    colours: [
      [160, 110, 70],
      [240, 220, 190],
    ],
  },
  {
    key: 's10',
    title: 'Hype Countdown',
    artist: 'Tovira Sounds',
    category: 'Pop',
    expr: `${kick(140)}+${melody([659, 659, 784, 880], 0.214, 0.18)}`,
    colours: [
      [255, 60, 60],
      [255, 160, 0],
    ],
  },
  {
    key: 's11',
    title: 'Street Corner',
    artist: 'Sami Haddad',
    category: 'Hip-hop',
    expr: `${kick(86)}+${melody([147, 175, 196, 175], 0.698, 0.2)}`,
    colours: [
      [90, 90, 110],
      [200, 60, 90],
    ],
  },
  {
    key: 's12',
    title: 'Morning Stretch',
    artist: 'Lena Okafor',
    category: 'Acoustic',
    expr: `${melody([330, 392, 440, 392], 0.75, 0.26)}+${pad(165, 0.06)}`,
    colours: [
      [255, 240, 170],
      [120, 200, 140],
    ],
  },
];

async function main(): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  const catalogue = [];
  for (const p of plans) {
    const audio = `${p.key}.m4a`;
    const cover = `${p.key}.jpg`;
    // With 8 seconds the fade-out runs from 7.5 to 8.0, so the track begins and ends in silence
    // instead of with a click.
    const fade = `afade=t=in:d=0.05,afade=t=out:st=${seconds - 0.5}:d=0.5`;
    await runFfmpeg([
      '-y',
      '-f',
      'lavfi',
      '-i',
      `aevalsrc='${p.expr}':s=22050:d=${seconds}`,
      '-af',
      `${fade},volume=0.9`,
      '-ac',
      '1',
      '-c:a',
      'aac',
      '-b:a',
      '32k',
      '-fflags',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      '-map_metadata',
      '-1',
      path.join(out, audio),
    ]);
    const [a, b] = p.colours;
    // Builds one channel's diagonal gradient from colour a at the top left to colour b at the
    // bottom right. For s01 red runs from 254 towards 37; at X=Y=80 the fraction is 160/320,
    // giving 145.5.
    const mix = (i: number) => `${a[i]}+(${b[i]}-${a[i]})*(X+Y)/(W+H)`;
    // The black source only supplies a 160x160 canvas for geq to repaint, and a single frame is
    // taken from it.
    await runFfmpeg([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=black:s=160x160:d=1',
      '-vf',
      `geq=r='${mix(0)}':g='${mix(1)}':b='${mix(2)}'`,
      '-frames:v',
      '1',
      '-q:v',
      '5',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      '-map_metadata',
      '-1',
      path.join(out, cover),
    ]);
    // The paths are joined with a plain slash, so the JSON is the same on each platform, and they
    // are relative to the media folder. The duration is the planned 8000 ms, not one measured from
    // the encoded file.
    catalogue.push({
      key: p.key,
      title: p.title,
      artist: p.artist,
      category: p.category,
      audio: `sounds/${audio}`,
      cover: `sounds/${cover}`,
      durationMs: seconds * 1000,
    });
  }
  // Written after the loop, so a run that throws earlier leaves any previous sounds.json as it
  // was.
  fs.writeFileSync(path.join(out, 'sounds.json'), `${JSON.stringify(catalogue, null, 2)}\n`);
}

await main();
