// Writes the ffmpeg and espeak-ng jobs that make-media.sh runs in parallel, and
// the manifest once the files exist. Usage (from make-media.sh):
//   tsx plan.ts speech   <work>            one job per spoken line
//   tsx plan.ts render   <work> <media>    avatars and original videos
//   tsx plan.ts derived  <work> <media>    duets and stitches (need their sources)
//   tsx plan.ts manifest <work> <media>    manifest.json from the catalog and the files

import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  captionHashtags,
  categories,
  creators,
  hlsVideos,
  originalToneHz,
  phrases,
  sounds,
  translationLanguages,
  videoKey,
  videos,
  type Creator,
  type Phrase,
  type VideoRow,
} from './catalog.ts';
import { lookChain } from './looks.ts';

/**
 * An absolute path, so the machine that runs the jobs must have this font installed there.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const SPEECH_START_MS = 400;
/**
 * In seconds, unlike the millisecond constants around it. It sets the clip's length, the length of
 * the creator's own part, the start of the speech and the poster time, so these stay in step.
 */
const STITCH_CLIP_S = 2;
const PHRASE_GAP_MS = 250;
const TAIL_MS = 700;
const MIN_SECONDS = 4;
const MAX_SECONDS = 8;
/**
 * wavSeconds divides by this rate without reading the WAV header, so speechJobs must write its
 * files at the same rate.
 */
const SAMPLE_RATE = 44100;

interface Cue {
  startMs: number;
  endMs: number;
  text: string;
}

interface Timeline {
  seconds: number;
  cues: { phrase: Phrase; startMs: number; endMs: number }[];
}

/**
 * Quotes a value for the shell. Inside single quotes nothing is expanded, and an embedded quote
 * closes the string, adds an escaped quote and opens it again: it's becomes 'it'\''s'.
 */
function shq(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

function creatorOf(row: VideoRow): Creator {
  const creator = creators.find((c) => c.key === row.creator);
  if (!creator) throw new Error(`unknown creator ${row.creator}`);
  return creator;
}

function phraseOf(key: string): Phrase {
  const phrase = phrases.find((p) => p.key === key);
  if (!phrase) throw new Error(`unknown phrase ${key}`);
  return phrase;
}

/**
 * These are the two sizes check-manifest accepts. Both widths halve to an even number, 360 or 270,
 * which a duet panel in yuv420p needs.
 */
function sizeOf(row: VideoRow): { w: number; h: number } {
  return row.large ? { w: 720, h: 1280 } : { w: 540, h: 960 };
}

/**
 * Takes a zero-based line index but numbers files from 1. speechJobs writes to this path, while
 * timeline and videoJob read from it, so the naming must stay in one place.
 */
function speechWav(work: string, key: string, index: number): string {
  return join(work, 'speech', `${key}-${index + 1}.wav`);
}

/**
 * Writes one script per job and a list of their paths in insertion order. With set -e a job stops
 * at its first failing command, so a poster is not attempted after a failed encode.
 */
function writeJobs(work: string, pass: string, jobs: Map<string, string[]>): void {
  const dir = join(work, 'jobs', pass);
  mkdirSync(dir, { recursive: true });
  const list: string[] = [];
  for (const [name, lines] of jobs) {
    const path = join(dir, `${name}.sh`);
    writeFileSync(path, ['set -euo pipefail', ...lines, ''].join('\n'));
    list.push(path);
  }
  writeFileSync(join(work, `${pass}.list`), list.join('\n') + '\n');
}

/** Seconds of sound in a 16-bit mono PCM WAV, from its data chunk. */
function wavSeconds(path: string): number {
  const buf = readFileSync(path);
  // The first 12 bytes are the RIFF tag, the total size and the WAVE tag; chunks start after them.
  let offset = 12;
  while (offset + 8 <= buf.length) {
    const id = buf.toString('ascii', offset, offset + 4);
    const size = buf.readUInt32LE(offset + 4);
    // Two bytes per sample and one channel, so 88200 bytes of data are exactly one second.
    if (id === 'data') return size / 2 / SAMPLE_RATE;
    // RIFF pads odd-sized chunks with a byte that the size does not count: a size of 5 moves on by
    // 8 + 5 + 1 = 14. Without this the next chunk id would be read one byte off.
    offset += 8 + size + (size % 2);
  }
  throw new Error(`no data chunk in ${path}`);
}

/**
 * Derives cue times and video length from the measured speech, so the speech jobs must have run
 * first. videoJob and writeManifest both call it, which keeps the sound and the published cues on
 * the same times. The row needs at least one line, since the last cue sets the length.
 */
function timeline(work: string, index: number): Timeline {
  const row = videos[index];
  const key = videoKey(index);
  // In a stitch the voice waits until the borrowed clip is over, so it starts at 2400 ms instead
  // of 400.
  let at = row.source?.kind === 'stitch' ? STITCH_CLIP_S * 1000 + SPEECH_START_MS : SPEECH_START_MS;
  const cues = row.lines.map((phraseKey, i) => {
    const startMs = at;
    const endMs = startMs + Math.round(wavSeconds(speechWav(work, key, i)) * 1000);
    at = endMs + PHRASE_GAP_MS;
    return { phrase: phraseOf(phraseKey), startMs, endMs };
  });
  const lastEnd = cues[cues.length - 1].endMs;
  // Lines of 1500 and 1200 ms give cues 400-1900 and 2150-3350. Adding the 700 ms tail makes 4050,
  // which rounds up to 5 s. Speech may end at 7300 ms at the latest; beyond that the video would
  // pass 8 s and planning stops with an error.
  const seconds = Math.max(MIN_SECONDS, Math.ceil((lastEnd + TAIL_MS) / 1000));
  if (seconds > MAX_SECONDS) {
    throw new Error(`${key}: speech ends at ${lastEnd} ms, too long for ${MAX_SECONDS} s`);
  }
  return { seconds, cues };
}

/**
 * A row whose sound is not found in the catalog takes a tone by position, cycling through
 * originalToneHz. The pulse swings the level between 0.2 and 1, and the two sines add up to 1.5 at
 * most, so the bed peaks at 0.045 of full scale.
 */
function toneExpr(row: VideoRow, index: number): string {
  const sound = sounds.find((s) => s.key === row.sound);
  const hz = sound ? sound.toneHz : originalToneHz[index % originalToneHz.length];
  const pulse = sound ? sound.pulseHz : 1.25;
  // A root and its fifth, softly pulsing: a quiet bed under the voice.
  return `0.03*(0.6+0.4*sin(2*PI*${pulse}*t))*(sin(2*PI*${hz}*t)+0.5*sin(2*PI*${hz * 1.5}*t))`;
}

/**
 * Gives the preferred size unless the text would be too wide. A 20-letter name in a 243-pixel box
 * gets 243 / 13.2, rounded down to 18, even if 40 was asked for. Empty text divides by zero,
 * giving Infinity, so the preferred size wins.
 */
function fitFont(text: string, boxWidth: number, preferred: number): number {
  // DejaVu Sans Bold glyphs average about 0.66 em.
  return Math.min(preferred, Math.floor(boxWidth / (text.length * 0.66)));
}

/**
 * The words come from a file, so quotes, colons and commas in a name need no escaping inside the
 * filter graph. The y value is a string because drawtext takes an expression there.
 */
function drawText(textFile: string, size: number, y: string, extra = ''): string {
  return (
    `drawtext=fontfile=${FONT}:textfile=${textFile}:fontsize=${size}:fontcolor=white:` +
    `x=(w-tw)/2:y=${y}:shadowcolor=black@0.6:shadowx=2:shadowy=2${extra}`
  );
}

function speechJobs(work: string): void {
  mkdirSync(join(work, 'speech'), { recursive: true });
  const jobs = new Map<string, string[]>();
  videos.forEach((row, index) => {
    const key = videoKey(index);
    const creator = creatorOf(row);
    row.lines.forEach((phraseKey, i) => {
      const out = speechWav(work, key, i);
      const raw = out.replace(/\.wav$/, '.raw.wav');
      // Trim the silence espeak-ng leaves at both ends so cue times match the voice.
      const trim =
        'silenceremove=start_periods=1:start_threshold=-45dB,areverse,' +
        'silenceremove=start_periods=1:start_threshold=-45dB,areverse';
      // The voice goes to a raw file first because ffmpeg cannot read and overwrite the same file.
      // silenceremove is set to cut only at the start, so the sound is reversed, cut again and
      // reversed back. The output format, 16-bit mono at SAMPLE_RATE, is what wavSeconds assumes.
      jobs.set(`${key}-${i + 1}`, [
        `espeak-ng -v ${shq(creator.voice)} -s ${creator.speed} -p ${creator.pitch} -w ${shq(raw)} ${shq(phraseOf(phraseKey).en)}`,
        `ffmpeg -nostdin -hide_banner -loglevel error -y -i ${shq(raw)} -af ${shq(trim)} -ar ${SAMPLE_RATE} -ac 1 -c:a pcm_s16le -bitexact ${shq(out)}`,
      ]);
    });
  });
  writeJobs(work, 'speech', jobs);
}

function avatarJob(work: string, media: string, creator: Creator): string[] {
  // Takes the first letter of each word and keeps two: "Night Market Eats" gives NME, then NM.
  const initials = creator.displayName
    .split(/\s+/)
    .map((part) => part[0])
    .join('')
    .slice(0, 2)
    .toUpperCase();
  const textFile = join(work, 'text', `avatar-${creator.key}.txt`);
  writeFileSync(textFile, initials);
  const [light, dark] = creator.colors.map((c) => c.replace('#', '0x'));
  // Drawn at twice the size and scaled down, which smooths the disc's edge.
  const disc = (channel: string, bg: number) =>
    `${channel}='if(lte(hypot(X-256\\,Y-256)\\,244)\\,${channel}(X\\,Y)\\,${bg})'`;
  // The canvas is 512 pixels square and the disc has radius 244 round its centre, which leaves a
  // 12-pixel rim, or 6 after scaling. The commas inside the geq expressions are escaped because a
  // bare comma would start the next filter.
  const graph = [
    `gradients=s=512x512:d=1:c0=${light}:c1=${dark}:nb_colors=2:x0=80:y0=40:x1=460:y1=480:speed=0.00001`,
    `format=rgb24`,
    `geq=${disc('r', 18)}:${disc('g', 18)}:${disc('b', 24)}`,
    `drawtext=fontfile=${FONT}:textfile=${textFile}:fontsize=200:fontcolor=white:x=(w-tw)/2:y=(h-th)/2:shadowcolor=black@0.35:shadowx=4:shadowy=4`,
    `scale=256:256:flags=lanczos`,
  ].join(',');
  const graphFile = join(work, 'graphs', `avatar-${creator.key}.txt`);
  writeFileSync(graphFile, graph);
  const out = join(media, 'avatars', `${creator.username}.jpg`);
  return [
    `ffmpeg -nostdin -hide_banner -loglevel error -y -filter_complex_script ${shq(graphFile)} -frames:v 1 -q:v 3 -pix_fmt yuvj420p -fflags +bitexact -flags +bitexact ${shq(out)}`,
  ];
}

/**
 * Writes the text and graph files at once but only returns the shell commands. Their order
 * matters: the poster and the HLS copy both read the mp4 made by the first command.
 */
function videoJob(work: string, media: string, index: number): string[] {
  const row = videos[index];
  const key = videoKey(index);
  const creator = creatorOf(row);
  const { w, h } = sizeOf(row);
  const plan = timeline(work, index);
  const seconds = plan.seconds;
  const fps = row.fps;
  const number = key.slice(1);

  const nameFile = join(work, 'text', `${key}-name.txt`);
  const numberFile = join(work, 'text', `${key}-number.txt`);
  const labelFile = join(work, 'text', `${key}-label.txt`);
  writeFileSync(nameFile, creator.displayName);
  writeFileSync(numberFile, number);

  const inputs: string[] = [];
  row.lines.forEach((_, i) => inputs.push(`-i ${shq(speechWav(work, key, i))}`));
  // ffmpeg numbers inputs by position. The speech files come first, so with two lines they are 0
  // and 1, and the borrowed video added later is 2.
  const sourceInput = row.lines.length;

  const graph: string[] = [];
  const kind = row.source?.kind;
  const panelW = kind === 'duet' ? w / 2 : w;
  // A stitch draws its own pattern only for what remains after the clip: 6 s in total leaves 4 s.
  const patternSeconds = kind === 'stitch' ? seconds - STITCH_CLIP_S : seconds;
  const numberSize = fitFont(number, panelW * 0.8, Math.round(h * 0.14));
  const nameSize = fitFont(creator.displayName, panelW * 0.9, Math.round(h * 0.042));
  const numberY = Math.round(h * 0.3);
  const nameY = numberY + numberSize + Math.round(h * 0.03);
  const captionOverlay = [
    drawText(numberFile, numberSize, String(numberY), ':box=1:boxcolor=black@0.35:boxborderw=18'),
    drawText(nameFile, nameSize, String(nameY), ':box=1:boxcolor=black@0.3:boxborderw=8'),
  ].join(',');

  graph.push(
    `${lookChain(row.look, row.variant, { w: panelW, h, fps, seconds: patternSeconds })},${captionOverlay}[own]`,
  );

  if (row.source) {
    const sourceIndex = Number(row.source.video.slice(1)) - 1;
    const sourceCreator = creatorOf(videos[sourceIndex]);
    // The source is looped because it may be shorter than this video; the trim in the graph ends
    // it. Its mp4 must already exist when the job runs, which is why derived videos form a later
    // pass. Its sound is not used in the mix.
    inputs.push(`-stream_loop -1 -i ${shq(join(media, 'videos', `${row.source.video}.mp4`))}`);
    const label =
      kind === 'duet' ? `@${sourceCreator.username}` : `Stitch @${sourceCreator.username}`;
    writeFileSync(labelFile, label);
    const labelSize = fitFont(label, panelW * 0.9, Math.round(h * 0.03));
    const labelDraw = drawText(
      labelFile,
      labelSize,
      String(Math.round(h * 0.08)),
      ':box=1:boxcolor=black@0.45:boxborderw=10',
    );
    // The other creator's picture fills the height, is cropped to the left half and stacked beside
    // the new one. hstack needs equal heights and matching pixel formats, so both sides are
    // normalised first. A 4-pixel line covers the seam, 2 pixels on either side.
    if (kind === 'duet') {
      graph.push(
        `[${sourceInput}:v]scale=-2:${h},crop=${panelW}:${h},fps=${fps},setsar=1,format=yuv420p,trim=duration=${seconds},setpts=PTS-STARTPTS,${labelDraw}[theirs]`,
        `[theirs][own]hstack=inputs=2,drawbox=x=${panelW - 2}:y=0:w=4:h=${h}:color=black@0.8:t=fill[v]`,
      );
    } else {
      // concat needs both parts to agree in size and pixel shape. The clip is therefore scaled to
      // cover the frame and cropped, and the timestamps of both parts are reset to start from
      // zero.
      graph.push(
        `[${sourceInput}:v]trim=duration=${STITCH_CLIP_S},setpts=PTS-STARTPTS,scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h},fps=${fps},setsar=1,format=yuv420p,${labelDraw}[clip]`,
        `[own]setpts=PTS-STARTPTS[rest]`,
        `[clip][rest]concat=n=2:v=1:a=0[v]`,
      );
    }
  } else {
    graph.push(`[own]null[v]`);
  }

  const fadeOut = (seconds - 0.5).toFixed(2);
  graph.push(
    `aevalsrc=exprs='${toneExpr(row, index)}':s=${SAMPLE_RATE}:d=${seconds},afade=t=in:d=0.4,afade=t=out:st=${fadeOut}:d=0.5[bed]`,
  );
  // Input i is the speech file for cue i, so the cue order must match the order in which the
  // inputs were added. Delaying by startMs puts the voice where the published cue says it is.
  const voiceLabels = plan.cues.map((cue, i) => {
    graph.push(`[${i}:a]volume=0.9,adelay=${cue.startMs}:all=1[voice${i}]`);
    return `[voice${i}]`;
  });
  // The bed comes first and lasts the whole video, so duration=first sets the mix length.
  // normalize=0 stops amix from turning the voice down as more inputs are added.
  graph.push(
    `[bed]${voiceLabels.join('')}amix=inputs=${voiceLabels.length + 1}:duration=first:normalize=0,atrim=duration=${seconds}[a]`,
  );

  const graphFile = join(work, 'graphs', `${key}.txt`);
  writeFileSync(graphFile, graph.join(';\n'));
  const mp4 = join(media, 'videos', `${key}.mp4`);
  const poster = join(media, 'posters', `${key}.jpg`);
  // A keyframe every 2 seconds: 60 frames at 30 fps. With the minimum interval equal and scene
  // cuts off, keyframes fall on a fixed grid. The HLS step copies the stream and can cut only at
  // keyframes, so its 2-second segments depend on this.
  const gop = fps * 2;
  // A stitch opens with the other creator's clip; its cover shows its own part.
  const posterAt = kind === 'stitch' ? STITCH_CLIP_S + 1 : 1;
  const lines = [
    [
      'ffmpeg -nostdin -hide_banner -loglevel error -y',
      ...inputs,
      `-filter_complex_script ${shq(graphFile)} -map '[v]' -map '[a]' -t ${seconds}`,
      `-c:v libx264 -preset medium -profile:v high -pix_fmt yuv420p -crf 26 -maxrate 600k -bufsize 1200k`,
      `-g ${gop} -keyint_min ${gop} -sc_threshold 0 -threads 1`,
      `-c:a aac -b:a 64k -ar ${SAMPLE_RATE} -ac 1`,
      `-movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact`,
      shq(mp4),
    ].join(' '),
    `ffmpeg -nostdin -hide_banner -loglevel error -y -ss ${posterAt} -i ${shq(mp4)} -frames:v 1 -q:v 4 -pix_fmt yuvj420p -fflags +bitexact -flags +bitexact ${shq(poster)}`,
  ];
  if (hlsVideos.includes(key)) {
    const dir = join(media, 'hls', key);
    lines.push(
      `mkdir -p ${shq(dir)}`,
      `ffmpeg -nostdin -hide_banner -loglevel error -y -i ${shq(mp4)} -c copy -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_flags independent_segments -hls_segment_filename ${shq(join(dir, 'seg%03d.ts'))} ${shq(join(dir, 'index.m3u8'))}`,
    );
  }
  return lines;
}

function renderJobs(work: string, media: string, derived: boolean): void {
  // The folders must exist before the jobs are built, because avatarJob and videoJob write into
  // text and graphs while planning.
  for (const dir of ['text', 'graphs']) mkdirSync(join(work, dir), { recursive: true });
  for (const dir of ['avatars', 'videos', 'posters', 'hls']) {
    mkdirSync(join(media, dir), { recursive: true });
  }
  const jobs = new Map<string, string[]>();
  if (!derived) {
    for (const creator of creators)
      jobs.set(`avatar-${creator.key}`, avatarJob(work, media, creator));
  }
  videos.forEach((row, index) => {
    // Splits the rows between the two passes: originals when derived is false, duets and stitches
    // when it is true. A derived row reads its source's finished mp4, so that source has to come
    // from the first pass.
    if (Boolean(row.source) === derived) jobs.set(videoKey(index), videoJob(work, media, index));
  });
  writeJobs(work, derived ? 'derived' : 'render', jobs);
}

function writeManifest(work: string, media: string): void {
  const manifest = {
    creators: creators.map((c) => ({
      key: c.key,
      username: c.username,
      displayName: c.displayName,
      bio: c.bio,
      isVerified: c.isVerified,
      avatar: `avatars/${c.username}.jpg`,
    })),
    categories: categories.map((c) => ({ key: c.key, name: c.name, icon: c.icon })),
    sounds: sounds.map((s) => ({ key: s.key, title: s.title, artist: s.artist })),
    videos: videos.map((row, index) => {
      const key = videoKey(index);
      const { w, h } = sizeOf(row);
      const plan = timeline(work, index);
      const file = `videos/${key}.mp4`;
      // The languages share one set of times and differ only in text, which is what check-manifest
      // compares cue by cue.
      const cuesIn = (lang: 'en' | (typeof translationLanguages)[number]): Cue[] =>
        plan.cues.map((c) => ({ startMs: c.startMs, endMs: c.endMs, text: c.phrase[lang] }));
      return {
        key,
        creator: row.creator,
        file,
        poster: `posters/${key}.jpg`,
        hls: hlsVideos.includes(key) ? `hls/${key}/index.m3u8` : null,
        width: w,
        height: h,
        durationMs: plan.seconds * 1000,
        sizeBytes: statSync(join(media, file)).size,
        caption: row.caption,
        hashtags: captionHashtags(row.caption),
        category: row.category,
        sound: row.sound,
        source: row.source ? { video: row.source.video, kind: row.source.kind } : null,
        transcript: { language: 'en', cues: cuesIn('en') },
        translations: Object.fromEntries(translationLanguages.map((lang) => [lang, cuesIn(lang)])),
      };
    }),
  };
  // Reached only once the mp4 files exist, since statSync above throws for a missing one.
  writeFileSync(join(media, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
}

const [command, work, media] = process.argv.slice(2);
if (!command || !work) {
  throw new Error('usage: plan.ts speech|render|derived|manifest <work> [<media>]');
}
switch (command) {
  case 'speech':
    speechJobs(work);
    break;
  case 'render':
  case 'derived':
    // The media folder is optional on the command line because speech writes only into the work
    // folder. The other commands stop here or below without it.
    if (!media) throw new Error(`${command} needs the media folder`);
    renderJobs(work, media, command === 'derived');
    break;
  case 'manifest':
    if (!media) throw new Error('manifest needs the media folder');
    writeManifest(work, media);
    break;
  default:
    throw new Error(`unknown command ${command}`);
}
