import sharp from 'sharp';

export type Rgb = readonly [number, number, number];

/**
 * A flat drawing (boxes, discs, text) composed as SVG and rendered to JPEG by
 * sharp. Text is set in a monospaced face, whose advance is 0.6 em for every
 * glyph, so that layouts can measure a line without a font engine: at `scale`
 * s a glyph is 10·s pixels tall and 6·s wide.
 */

const FONT = `'DejaVu Sans Mono', 'Liberation Mono', monospace`;
const ADVANCE = 6;
const EM = 10;
/** Baseline below a line's top, so that a line's box is where the caller put it. */
const ASCENT = 7.5;

export type DrawnText = { x: number; y: number; w: number; h: number; text: string };

/** Characters XML 1.0 forbids would make the renderer refuse the whole picture; they are drawn as "?". */
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export const xmlText = (text: string): string =>
  text.normalize('NFC').replace(NOT_XML, '?').replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);

const glyphs = (text: string): number => [...text.normalize('NFC')].length;

export const textWidth = (text: string, scale: number): number => glyphs(text) * ADVANCE * scale;

/** Splits text into lines of at most `maxWidth` pixels at the given scale, breaking at spaces. */
export function wrap(text: string, scale: number, maxWidth: number): string[] {
  const perLine = Math.max(1, Math.floor(maxWidth / (ADVANCE * scale)));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const chars = [...word];
    const chunks: string[] = [];
    for (let i = 0; i < chars.length; i += perLine) chunks.push(chars.slice(i, i + perLine).join(''));
    for (const chunk of chunks) {
      const next = line ? `${line} ${chunk}` : chunk;
      if (glyphs(next) <= perLine) line = next;
      else {
        if (line) lines.push(line);
        line = chunk;
      }
    }
  }
  if (line) lines.push(line);
  return lines;
}

const colour = (c: Rgb): string => `rgb(${c[0]},${c[1]},${c[2]})`;
const n = (v: number): string => String(Math.round(v * 100) / 100);

export class Drawing {
  /** Every text drawn, with its box, so that layouts can be checked without reading pixels. */
  readonly texts: DrawnText[] = [];
  private readonly parts: string[] = [];

  constructor(readonly width: number, readonly height: number, background: Rgb = [255, 255, 255]) {
    this.fill(0, 0, width, height, background);
  }

  fill(x: number, y: number, w: number, h: number, c: Rgb): void {
    this.parts.push(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${colour(c)}"/>`);
  }

  /** A frame of thickness `t` inside the box. */
  stroke(x: number, y: number, w: number, h: number, c: Rgb, t = 1): void {
    this.parts.push(
      `<rect x="${n(x + t / 2)}" y="${n(y + t / 2)}" width="${n(w - t)}" height="${n(h - t)}" fill="none" stroke="${colour(c)}" stroke-width="${n(t)}"/>`,
    );
  }

  disc(cx: number, cy: number, r: number, c: Rgb): void {
    this.parts.push(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${colour(c)}"/>`);
  }

  /** Draws text with its top-left corner at (x, y); returns the width drawn. */
  text(x: number, y: number, text: string, c: Rgb, scale = 2): number {
    const w = textWidth(text, scale);
    this.texts.push({ x, y, w, h: EM * scale, text });
    if (text !== '') {
      this.parts.push(
        `<text x="${n(x)}" y="${n(y + ASCENT * scale)}" font-size="${EM * scale}" fill="${colour(c)}">${xmlText(text)}</text>`,
      );
    }
    return w;
  }

  textCentered(cx: number, y: number, text: string, c: Rgb, scale = 2): void {
    this.text(Math.round(cx - textWidth(text, scale) / 2), y, text, c, scale);
  }

  /** The drawing as SVG, scaled to `size` pixels when given. */
  svg(size: { width: number; height: number } = this): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" xml:space="preserve" width="${size.width}" height="${size.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}" font-family="${FONT}">${this.parts.join('')}</svg>`
    );
  }

  /**
   * Rendered and encoded by sharp on libuv's threads, so the event loop goes on
   * answering other requests meanwhile. The same drawing gives the same bytes.
   */
  jpeg(quality: number, size?: { width: number; height: number }): Promise<Buffer> {
    return sharp(Buffer.from(this.svg(size))).flatten({ background: '#ffffff' }).jpeg({ quality }).toBuffer();
  }
}

export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (k0: number) => {
    const k = (k0 + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
