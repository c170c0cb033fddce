// Moving backgrounds built from ffmpeg's generated sources. Each look takes a
// variant number so that videos sharing a look still differ in colour, rule
// and motion. Every chain ends as yuv420p frames of exactly w x h at fps.

import type { LookKind } from './catalog.ts';

export interface LookSize {
  w: number;
  h: number;
  fps: number;
  seconds: number;
}

/**
 * Three colours in ffmpeg's 0xRRGGBB notation, with the darkest last: lookChain uses the third as
 * the dead-cell colour in life and as the dark end of the tint in cellauto.
 */
const palettes: [string, string, string][] = [
  ['0xFF2C55', '0x25F4EE', '0x1B1464'],
  ['0xFFB000', '0xFF3D7F', '0x2A0845'],
  ['0x7F5AF0', '0x2CB67D', '0x16161A'],
  ['0xF9F871', '0x00C2A8', '0x2F4858'],
  ['0xFF6F61', '0x6B5B95', '0x0B0C10'],
  ['0x00F5D4', '0xF15BB5', '0x1A1A2E'],
];

const gradientTypes = ['spiral', 'radial', 'linear', 'circular', 'spiral', 'radial'];
const cellRules = [110, 30, 90, 150, 18];
const mandelbrotSpots: [number, number, number][] = [
  // start_x, start_y, end_scale
  [-0.743643887037151, 0.13182590420533, 0.02],
  [-0.7453, 0.1127, 0.01],
  [-1.25066, 0.02012, 0.005],
  [-0.1011, 0.9563, 0.02],
  [-1.7497, 0.0, 0.01],
];

/**
 * Wraps round the list, so variant 7 with six palettes takes index 1. The variant must be a whole
 * number of 0 or more and the list must not be empty, or the result is undefined.
 */
function pick<T>(list: readonly T[], variant: number): T {
  return list[variant % list.length];
}

/**
 * Brings a chain to the shared output form, whatever size its source was drawn at. The grain goes
 * last so that scaling does not blur it, and its fixed seed makes the pattern repeatable. A grain
 * of 0 leaves the filter out.
 */
function finish(chain: string, s: LookSize, grain = 0): string {
  // Smooth looks get a little moving grain, as a phone camera would add.
  const noise = grain > 0 ? `,noise=alls=${grain}:allf=t:all_seed=4242` : '';
  return `${chain},scale=${s.w}:${s.h}:flags=bicubic,fps=${s.fps},setsar=1,format=yuv420p${noise}`;
}

/** Colourises a grey-level picture between a dark and a light palette colour. */
function tint(dark: string, light: string): string {
  const c = (hex: string, shift: number) => (parseInt(hex, 16) >> shift) & 0xff;
  // Builds a straight line from dark to light for one channel. Dark 0x1B1464 and light 0xFF2C55
  // give 27+val*0.8941 for red, so 0 maps to 27 and 255 to about 255. Blue falls from 100 to 85,
  // which simply gives a negative slope.
  const ch = (shift: number) =>
    `${c(dark, shift)}+val*${((c(light, shift) - c(dark, shift)) / 255).toFixed(4)}`;
  return `format=rgb24,lutrgb=r='${ch(16)}':g='${ch(8)}':b='${ch(0)}'`;
}

/** A filter chain (no input pads) that yields the look's frames. */
export function lookChain(look: LookKind, variant: number, s: LookSize): string {
  const [c0, c1, c2] = pick(palettes, variant);
  const d = s.seconds;
  // The costly per-pixel looks are drawn at half size, a quarter of the pixels, and finish scales
  // them back up.
  const half = `${Math.round(s.w / 2)}x${Math.round(s.h / 2)}`;
  switch (look) {
    case 'testsrc':
      return finish(
        `testsrc2=s=${s.w}x${s.h}:r=${s.fps}:d=${d},hue=h='t*${30 + variant * 17}':s=${1 + (variant % 3) * 0.3}`,
        s,
      );
    case 'mandelbrot': {
      // The zoom is timed to reach its end scale after 1.4 times the video's frames. At 5 s and 30
      // fps that is frame 210 of which 150 are kept, so the picture is still zooming at the cut.
      // This source has no length option, hence the trim.
      const [x, y, end] = pick(mandelbrotSpots, variant);
      return finish(
        `mandelbrot=s=${half}:r=${s.fps}:start_x=${x}:start_y=${y}:start_scale=${2.5 + variant * 0.3}:end_scale=${end}:end_pts=${d * s.fps * 1.4}:outer=${variant % 2 === 0 ? 'normalized_iteration_count' : 'iteration_count'},trim=duration=${d},hue=h='${variant * 60}+t*20'`,
        s,
      );
    }
    case 'life': {
      // One cell per 6 pixels: 540x960 gives a 90x160 grid. Nearest-neighbour scaling to full size
      // keeps the cells as hard squares, which the bicubic scale in finish would otherwise smear.
      const cols = Math.round(s.w / 6);
      const rows = Math.round(s.h / 6);
      return finish(
        `life=s=${cols}x${rows}:r=${s.fps}:seed=${1000 + variant * 77}:ratio=${0.1 + variant * 0.05}:mold=${8 + variant * 6}:life_color=${c0}:death_color=${c2}:mold_color=${c1},trim=duration=${d},scale=${s.w}:${s.h}:flags=neighbor`,
        s,
      );
    }
    case 'cellauto': {
      // One cell per 4 pixels, so 540x960 gives 135x240. The source draws in black and white, so
      // tint turns black into c2 and white into c0.
      const cols = Math.round(s.w / 4);
      const rows = Math.round(s.h / 4);
      return finish(
        `cellauto=s=${cols}x${rows}:r=${s.fps}:rule=${pick(cellRules, variant)}:random_fill_ratio=0.5:random_seed=${500 + variant * 31}:scroll=1,trim=duration=${d},scale=${s.w}:${s.h}:flags=neighbor,${tint(c2, c0)}`,
        s,
      );
    }
    case 'gradients':
      return finish(
        `gradients=s=${s.w}x${s.h}:r=${s.fps}:d=${d}:c0=${c0}:c1=${c1}:c2=${c2}:c3=${pick(palettes, variant + 2)[0]}:nb_colors=4:speed=${0.02 + variant * 0.008}:type=${pick(gradientTypes, variant)}:seed=${variant + 3}`,
        s,
        7,
      );
    // The vertical speed shrinks as the variant grows, reaches 0 at variant 4 and is negative
    // beyond it, which reverses the scroll.
    case 'rgbscroll':
      return finish(
        `rgbtestsrc=s=${s.w}x${s.h}:r=${s.fps}:d=${d},scroll=h=${0.003 + variant * 0.002}:v=${0.004 - variant * 0.001},hue=h='t*${45 + variant * 20}'`,
        s,
      );
    case 'bars': {
      const source = variant % 2 === 0 ? 'smptehdbars' : 'pal100bars';
      // Some variants run the bars sideways: drawn landscape, then turned.
      const sideways = variant % 3 === 0;
      // A clockwise transpose swaps width and height, so the sideways bars are drawn as h x w to
      // come out as w x h.
      const drawn = sideways ? `${s.h}x${s.w}` : `${s.w}x${s.h}`;
      return finish(
        `${source}=s=${drawn}:r=${s.fps}:d=${d}${sideways ? ',transpose=clock' : ''},scroll=h=${0.004 + variant * 0.002}:v=${variant % 2 === 0 ? 0.003 : 0},hue=h='t*${25 + variant * 15}'`,
        s,
      );
    }
    // The slices cut single bytes out of 0xRRGGBB: red from c0, green and blue from c1. With the
    // first palette the gains are 1.00, 0.96 and 0.93.
    case 'sierpinski':
      return finish(
        `sierpinski=s=${s.w}x${s.h}:r=${s.fps}:seed=${variant + 11}:jump=${1 + (variant % 3)}:type=${variant % 2 === 0 ? 'carpet' : 'triangle'},trim=duration=${d},format=rgb24,colorchannelmixer=rr=${(parseInt(c0.slice(2, 4), 16) / 255).toFixed(2)}:gg=${(parseInt(c1.slice(4, 6), 16) / 255).toFixed(2)}:bb=${(parseInt(c1.slice(6, 8), 16) / 255).toFixed(2)},hue=h='t*${20 + variant * 10}'`,
        s,
      );
    case 'spectrum':
      return finish(
        `colorspectrum=s=${s.w}x${s.h}:r=${s.fps}:d=${d}:type=${pick(['black', 'white', 'all'], variant)},scroll=h=${0.005 + variant * 0.003}:v=${variant % 2 === 0 ? 0.002 : 0},hue=h='t*${40 + variant * 12}'`,
        s,
        7,
      );
    case 'plasma': {
      const k = 9 + variant * 3;
      const speed = (1.2 + variant * 0.4).toFixed(1);
      // 128+127*sin stays between 1 and 255, so an 8-bit channel cannot overflow. The three
      // channels share one wave at different phases; with equal phases the picture would be grey.
      const wave = (phase: number) =>
        `128+127*sin((X/${k}+T*${speed})+sin(Y/${k + 4}+T*${speed}/2)+${phase})`;
      return finish(
        `nullsrc=s=${half}:r=${s.fps}:d=${d},format=gbrp,geq=r='${wave(0)}':g='${wave(2.1 + variant)}':b='${wave(4.2 + variant * 0.5)}'`,
        s,
        7,
      );
    }
  }
}
