/*
 * Draws rectangles, discs and text in a small built-in font into an RGB pixel buffer. The glyph
 * strings are parsed once at load into `BITMAPS`, and `drawable` reduces a text to characters
 * found there. Measuring, wrapping and drawing go through `drawable`, so a width worked out
 * beforehand matches what ends up on the canvas. Shapes and glyph dots reach the pixels through
 * `Canvas.fill`, which clips them to the canvas. `downscale` reads and writes the pixel data
 * directly.
 */
import type { RgbImage } from './jpeg';

/**
 * Red, green and blue, each 0 to 255; they are stored unchecked in a `Uint8Array`, which would
 * wrap larger values around.
 */
export type Rgb = readonly [number, number, number];

/** 5×7 glyphs, one string of five 0/1 per row; Spanish accents have their own, other marks are dropped. */
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001', B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110', D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111', F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111', H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110', J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001', L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001', N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110', P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101', R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110', T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110', V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010', X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 10001 01010 00100 00100 00100', Z: '11111 00001 00010 00100 01000 10000 11111',
  a: '00000 00000 01110 00001 01111 10001 01111', b: '10000 10000 10110 11001 10001 10001 11110',
  c: '00000 00000 01110 10000 10000 10001 01110', d: '00001 00001 01101 10011 10001 10001 01111',
  e: '00000 00000 01110 10001 11111 10000 01110', f: '00110 01001 01000 11100 01000 01000 01000',
  g: '00000 01111 10001 10001 01111 00001 01110', h: '10000 10000 10110 11001 10001 10001 10001',
  i: '00100 00000 01100 00100 00100 00100 01110', j: '00010 00000 00110 00010 00010 10010 01100',
  k: '10000 10000 10010 10100 11000 10100 10010', l: '01100 00100 00100 00100 00100 00100 01110',
  m: '00000 00000 11010 10101 10101 10001 10001', n: '00000 00000 10110 11001 10001 10001 10001',
  o: '00000 00000 01110 10001 10001 10001 01110', p: '00000 00000 11110 10001 11110 10000 10000',
  q: '00000 00000 01101 10011 01111 00001 00001', r: '00000 00000 10110 11001 10000 10000 10000',
  s: '00000 00000 01110 10000 01110 00001 11110', t: '01000 01000 11100 01000 01000 01001 00110',
  u: '00000 00000 10001 10001 10001 10011 01101', v: '00000 00000 10001 10001 10001 01010 00100',
  w: '00000 00000 10001 10001 10101 10101 01010', x: '00000 00000 10001 01010 00100 01010 10001',
  y: '00000 00000 10001 10001 01111 00001 01110', z: '00000 00000 11111 00010 00100 01000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110', '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111', '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010', '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110', '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110', '9': '01110 10001 10001 01111 00001 00010 01100',
  ' ': '00000 00000 00000 00000 00000 00000 00000', '.': '00000 00000 00000 00000 00000 01100 01100',
  ',': '00000 00000 00000 00000 01100 00100 01000', ':': '00000 01100 01100 00000 01100 01100 00000',
  ';': '00000 01100 01100 00000 01100 00100 01000', '!': '00100 00100 00100 00100 00100 00000 00100',
  '?': '01110 10001 00001 00010 00100 00000 00100', '¡': '00100 00000 00100 00100 00100 00100 00100',
  '¿': '00100 00000 00100 01000 10000 10001 01110', '@': '01110 10001 00001 01101 10101 10101 01110',
  '-': '00000 00000 00000 11111 00000 00000 00000', _: '00000 00000 00000 00000 00000 00000 11111',
  '/': '00000 00001 00010 00100 01000 10000 00000', '(': '00010 00100 01000 01000 01000 00100 00010',
  ')': '01000 00100 00010 00010 00010 00100 01000', "'": '00100 00100 01000 00000 00000 00000 00000',
  '"': '01010 01010 01010 00000 00000 00000 00000', '+': '00000 00100 00100 11111 00100 00100 00000',
  '*': '00000 00100 10101 01110 10101 00100 00000', '#': '01010 01010 11111 01010 11111 01010 01010',
  '&': '01100 10010 10100 01000 10101 10010 01101', '%': '11000 11001 00010 00100 01000 10011 00011',
  '=': '00000 00000 11111 00000 11111 00000 00000', '<': '00010 00100 01000 10000 01000 00100 00010',
  '>': '01000 00100 00010 00001 00010 00100 01000', $: '00100 01111 10100 01110 00101 11110 00100',
  '•': '00000 01110 11111 11111 11111 01110 00000', '|': '00100 00100 00100 00100 00100 00100 00100',
  '·': '00000 00000 00000 01100 01100 00000 00000',
  á: '00010 00100 01110 00001 01111 10001 01111', é: '00010 00100 01110 10001 11111 10000 01110',
  í: '00010 00100 01100 00100 00100 00100 01110', ó: '00010 00100 01110 10001 10001 10001 01110',
  ú: '00010 00100 10001 10001 10001 10011 01101', ñ: '01101 10010 10110 11001 10001 10001 10001',
  ü: '01010 00000 10001 10001 10001 10011 01101', Á: '00010 00100 01110 10001 11111 10001 10001',
  É: '00010 00100 11111 10000 11110 10000 11111', Í: '00010 00100 01110 00100 00100 00100 01110',
  Ó: '00010 00100 01110 10001 10001 10001 01110', Ú: '00010 00100 10001 10001 10001 10001 01110',
  Ñ: '01101 10010 10001 11001 10101 10011 10001', Ü: '01010 00000 10001 10001 10001 10001 01110',
};

/**
 * Glyphs indexed as [row][column], with row 0 at the top and column 0 at the left. Membership in
 * this map also decides which characters `drawable` keeps.
 */
const BITMAPS = new Map<string, boolean[][]>();
for (const [ch, rows] of Object.entries(GLYPHS)) {
  // Expects seven groups of five digits, since `Canvas.text` reads exactly 7 rows and 5 columns.
  // The top row of T, '11111', becomes five true cells.
  BITMAPS.set(ch, rows.split(' ').map((r) => [...r].map((b) => b === '1')));
}

/** Maps the text onto the glyphs we have; a letter with a mark we lack is drawn without it. */
export function drawable(text: string): string {
  // Composing first joins a letter and a separate combining accent into one character, such as é,
  // that the map can hold. Without it the loose accent would be looked up alone and drawn as '?'.
  return [...text.normalize('NFC')]
    .map((c) => {
      if (BITMAPS.has(c)) return c;
      // One character becomes three here, so the result can be longer than the input. Measure the
      // result, not the original text.
      if (c === '\u2026') return '...';
      // Decomposing à gives a plus an accent; stripping the accent leaves a, which has a glyph. An
      // emoji has no such base and ends as '?'.
      const bare = c.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      return BITMAPS.has(bare) ? bare : '?';
    })
    .join('');
}

/** Splits text into lines of at most `maxWidth` pixels at the given scale, breaking at spaces. */
export function wrap(text: string, scale: number, maxWidth: number): string[] {
  // A line of n glyphs is 6 * scale * n - scale pixels wide, because the last one needs no gap
  // after it; this solves that for n. With 380 pixels at scale 2, 382 / 12 gives 31 glyphs, which
  // take 370 pixels. The minimum of 1 keeps the modulo below valid for very narrow widths.
  const perLine = Math.max(1, Math.floor((maxWidth + scale) / (6 * scale)));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // A word too long for one line is cut into pieces of `perLine` characters: 70 characters at 31
    // per line become 31, 31 and 8. The last piece stays open, so the next word may follow it on
    // the same line.
    const chunks = drawable(word).length > perLine ? [...word].reduce<string[]>((acc, ch, i) => {
      if (i % perLine === 0) acc.push('');
      acc[acc.length - 1] += ch;
      return acc;
    }, []) : [word];
    for (const chunk of chunks) {
      const next = line ? `${line} ${chunk}` : chunk;
      // The fit is tested on the drawable form, but the line keeps the original text;
      // `Canvas.text` converts it again when drawing.
      if (drawable(next).length <= perLine) line = next;
      else {
        // The line is still empty when the very first piece does not fit, and no blank line may be
        // emitted for that.
        if (line) lines.push(line);
        line = chunk;
      }
    }
  }
  // Flushes the last open line. Empty or blank text never opens one and returns an empty array.
  if (line) lines.push(line);
  return lines;
}

/**
 * Position and size in canvas pixels, with the text as the caller passed it, before `drawable`
 * replaced anything.
 */
export type DrawnText = { x: number; y: number; w: number; h: number; text: string };

/**
 * Each glyph advances 6 * scale pixels, five for dots and one for the gap, and the final gap is
 * taken off. 'OK' at scale 4 is 2 * 24 - 4 = 44 pixels; empty text gives -scale.
 */
export const textWidth = (text: string, scale: number): number => drawable(text).length * 6 * scale - scale;

/**
 * Pixels lie row by row from the top left, three bytes each, so pixel (x, y) starts at (y * width
 * + x) * 3.
 */
export class Canvas implements RgbImage {
  readonly data: Uint8Array;
  /** Every text drawn, with its box, so that layouts can be checked without reading pixels. */
  readonly texts: DrawnText[] = [];

  constructor(readonly width: number, readonly height: number, background: Rgb = [255, 255, 255]) {
    this.data = new Uint8Array(width * height * 3);
    this.fill(0, 0, width, height, background);
  }

  /**
   * Edges are floored and clipped to the canvas, so a shape partly outside is cut off and one
   * wholly outside paints nothing. Callers can therefore pass scrolled or negative positions
   * without checking them. The right and bottom edges are exclusive.
   */
  fill(x: number, y: number, w: number, h: number, c: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      let o = (yy * this.width + x0) * 3;
      for (let xx = x0; xx < x1; xx++) {
        this.data[o++] = c[0];
        this.data[o++] = c[1];
        this.data[o++] = c[2];
      }
    }
  }

  /**
   * The border lies inside the rectangle, `t` pixels thick, so it covers the rim of a fill with
   * the same box. Draw it after that fill.
   */
  stroke(x: number, y: number, w: number, h: number, c: Rgb, t = 1): void {
    this.fill(x, y, w, t, c);
    this.fill(x, y + h - t, w, t, c);
    this.fill(x, y, t, h, c);
    this.fill(x + w - t, y, t, h, c);
  }

  /**
   * Paints one horizontal bar per row, its half-width taken from the circle equation. With radius
   * 44 the middle row is 89 pixels wide and the top and bottom rows 1 pixel.
   */
  disc(cx: number, cy: number, r: number, c: Rgb): void {
    for (let y = -r; y <= r; y++) {
      const half = Math.floor(Math.sqrt(r * r - y * y));
      this.fill(cx - half, cy + y, half * 2 + 1, 1, c);
    }
  }

  /** Draws text with its top-left corner at (x, y); returns the width drawn. */
  text(x: number, y: number, text: string, c: Rgb, scale = 2): number {
    const chars = drawable(text);
    // The box is recorded unclipped, even where the text runs off the canvas. The maximum keeps
    // the width of an empty text at 0 rather than -scale.
    this.texts.push({ x, y, w: Math.max(0, chars.length * 6 * scale - scale), h: 7 * scale, text });
    let cx = x;
    for (const ch of chars) {
      // The lookup cannot miss, because `drawable` returns only characters that have a bitmap.
      const bmp = BITMAPS.get(ch)!;
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          if (bmp[row][col]) this.fill(cx + col * scale, y + row * scale, scale, scale, c);
        }
      }
      cx += 6 * scale;
    }
    // Takes off the gap after the last glyph, in agreement with `textWidth`; empty text returns
    // -scale, which callers placing something behind the text must allow for.
    return cx - x - scale;
  }

  /**
   * The left edge is rounded so that glyph dots start on whole pixels and keep equal sizes.
   */
  textCentered(cx: number, y: number, text: string, c: Rgb, scale = 2): void {
    this.text(Math.round(cx - textWidth(text, scale) / 2), y, text, c, scale);
  }
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1. Pure red, hsl(0, 1, 0.5), has a = 0.5 and
 * gives 255 for the first channel and 0 for the other two.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A smaller copy of `src`, each pixel the average of the source area it covers. */
export function downscale(src: Canvas, width: number, height: number): Canvas {
  const out = new Canvas(width, height);
  // Source pixels per output pixel on each axis; it may be fractional, so an output pixel can
  // cover parts of source pixels. Both target sizes must be above zero.
  const fx = src.width / width;
  const fy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = y * fy;
    const y1 = y0 + fy;
    for (let x = 0; x < width; x++) {
      const x0 = x * fx;
      const x1 = x0 + fx;
      let r = 0, g = 0, b = 0, area = 0;
      for (let sy = Math.floor(y0); sy < Math.ceil(y1); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.ceil(x1); sx++) {
          // The weight is the overlap of the source pixel with the covered area. Going from 3
          // columns to 2, the first output pixel spans 0 to 1.5 and takes column 0 with weight 1
          // and column 1 with 0.5.
          const w = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const o = (sy * src.width + sx) * 3;
          r += src.data[o] * w;
          g += src.data[o + 1] * w;
          b += src.data[o + 2] * w;
          area += w;
        }
      }
      const o = (y * width + x) * 3;
      // Dividing by the summed weights turns the total back into a colour value whatever the scale
      // factor.
      out.data[o] = Math.round(r / area);
      out.data[o + 1] = Math.round(g / area);
      out.data[o + 2] = Math.round(b / area);
    }
  }
  return out;
}
