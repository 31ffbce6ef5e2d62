#!/usr/bin/env node
// Draws the app's pixel-art pictures and writes them as PNGs (no image
// libraries: the PNG encoder below is a few lines over zlib).
//   node scripts/assets/draw.mjs
// Each picture is a 33×33 grid of cells, scaled up with hard edges. The three
// intro pictures share one grid and are stacked in the intro (bowl, leaf, then
// the bolt on top), so their shapes are placed to compose into one picture.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const N = 33;

// ---------------------------------------------------------------- PNG output

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA pixels (Uint8Array, width*height*4) → PNG file bytes. */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- pixel grid

const rgb = (hex) => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
  255,
];

class Grid {
  constructor(n = N) {
    this.n = n;
    this.cells = new Array(n * n).fill(null);
  }
  get(x, y) {
    return x < 0 || y < 0 || x >= this.n || y >= this.n ? null : this.cells[y * this.n + x];
  }
  set(x, y, color) {
    if (x >= 0 && y >= 0 && x < this.n && y < this.n) this.cells[y * this.n + x] = color;
  }
  paint(mask, color) {
    for (const k of mask) this.set(k % this.n, Math.floor(k / this.n), color);
  }
  /** A ring of `color` around everything drawn so far. */
  outline(color, diagonal = false) {
    this.paint(ring(this.filled(), this.n, diagonal), color);
  }
  filled() {
    const m = new Set();
    this.cells.forEach((c, k) => c && m.add(k));
    return m;
  }
  /** Copies `other`'s drawn cells on top of this grid. */
  stamp(other) {
    other.cells.forEach((c, k) => {
      if (c) this.cells[k] = c;
    });
  }
}

/** Cells whose centre satisfies the predicate. */
function shape(pred, n = N) {
  const m = new Set();
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (pred(x + 0.5, y + 0.5)) m.add(y * n + x);
  return m;
}

function polygon(points) {
  return (px, py) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const and =
  (...ps) =>
  (x, y) =>
    ps.every((p) => p(x, y));
const not = (p) => (x, y) => !p(x, y);

const NEIGHBOURS4 = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];
const NEIGHBOURS8 = [...NEIGHBOURS4, [1, 1], [1, -1], [-1, 1], [-1, -1]];

/** Cells outside `mask` that touch it. */
function ring(mask, n = N, diagonal = false) {
  const out = new Set();
  for (const k of mask) {
    const x = k % n;
    const y = Math.floor(k / n);
    for (const [dx, dy] of diagonal ? NEIGHBOURS8 : NEIGHBOURS4) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= n || ny >= n) continue;
      const nk = ny * n + nx;
      if (!mask.has(nk)) out.add(nk);
    }
  }
  return out;
}

/** Cells of `mask` whose neighbour in direction (dx, dy) is outside it. */
function edge(mask, dx, dy, n = N) {
  const out = new Set();
  for (const k of mask) {
    const x = k % n;
    const y = Math.floor(k / n);
    const nx = x + dx;
    const ny = y + dy;
    if (nx < 0 || ny < 0 || nx >= n || ny >= n || !mask.has(ny * n + nx)) out.add(k);
  }
  return out;
}

/** Fill with a highlight on the top-left edges and a shade on the bottom-right ones. */
function shaded(g, mask, { fill, light, dark }) {
  g.paint(mask, fill);
  if (dark) {
    g.paint(edge(mask, 1, 0), dark);
    g.paint(edge(mask, 0, 1), dark);
  }
  if (light) {
    g.paint(edge(mask, -1, 0), light);
    g.paint(edge(mask, 0, -1), light);
  }
}

/** The grid as RGBA pixels: `scale` pixels per cell, centred on a `size`-pixel canvas. */
function render(grid, { scale, size = grid.n * scale, background = null }) {
  const px = new Uint8Array(size * size * 4);
  if (background) {
    const bg = rgb(background);
    for (let i = 0; i < size * size; i++) px.set(bg, i * 4);
  }
  const offset = Math.floor((size - grid.n * scale) / 2);
  for (let cy = 0; cy < grid.n; cy++) {
    for (let cx = 0; cx < grid.n; cx++) {
      const color = grid.get(cx, cy);
      if (!color) continue;
      const c = rgb(color);
      for (let y = 0; y < scale; y++) {
        const row = (offset + cy * scale + y) * size;
        for (let x = 0; x < scale; x++) px.set(c, (row + offset + cx * scale + x) * 4);
      }
    }
  }
  return { size, px };
}

function save(relPath, grid, options) {
  const { size, px } = render(grid, options);
  const file = join(ROOT, relPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(size, size, px));
  process.stdout.write(`${relPath}  ${size}×${size}\n`);
}

// ---------------------------------------------------------------- colours

const INK = '#10262E'; // outlines: a near-black teal that reads on every brand colour
const GOLD = { fill: '#F2A93B', light: '#FFD27A', dark: '#C47A12' };
const BOLT = { fill: '#FFD23F', light: '#FFF3B0', dark: '#E39B0B' };
const CREAM = { fill: '#FFF6E6', light: '#FFFFFF', dark: '#D9CBB2' };
const LEAF = { fill: '#3CC888', light: '#8BE7B7', dark: '#1E9460' };
const TEAL = '#1C687D';
const TEAL_DEEP = '#134B5B';

// ---------------------------------------------------------------- pictures

// Narrow enough that the bowl and the leaf behind it stay visible in the intro.
const BOLT_POINTS = [
  [19.5, 1],
  [8.5, 17.5],
  [15.5, 17.5],
  [12, 32],
  [24.5, 13.5],
  [17.5, 13.5],
  [23, 1],
];

function drawBolt() {
  const g = new Grid();
  const bolt = shape(polygon(BOLT_POINTS));
  shaded(g, bolt, BOLT);
  // A glint along the upper stroke.
  g.paint(
    shape(
      polygon([
        [19, 4],
        [13, 13],
        [14.2, 13],
        [20.2, 4],
      ]),
    ),
    '#FFFFFF',
  );
  g.outline(INK);
  return g;
}

function drawBowl() {
  const g = new Grid();
  const cx = 16.5;
  const rimY = 18;
  const rim = ellipse(cx, rimY, 14, 3.2);
  const body = and(ellipse(cx, rimY, 14, 11), rect(0, rimY, 33, 33));
  const foot = rect(11, 27.5, 22, 30);
  const bowl = shape((x, y) => body(x, y) || rim(x, y) || foot(x, y));
  shaded(g, bowl, CREAM);
  // A teal band around the belly.
  const belly = and(body, ellipse(cx, rimY, 13.2, 10.2));
  g.paint(shape(and(belly, rect(0, 22, 33, 24.6))), TEAL);
  g.paint(shape(and(belly, rect(0, 24.6, 33, 25.6))), TEAL_DEEP);
  // The opening: a warm soup seen from above, lighter at the back.
  const soup = ellipse(cx, rimY, 12.2, 2.2);
  g.paint(shape(soup), '#E8A33A');
  g.paint(shape(and(soup, rect(0, 0, 33, rimY - 0.8))), '#F6C35A');
  g.outline(INK);
  return g;
}

function drawLeaf() {
  const g = new Grid();
  // A pointed leaf rising up and to the left from a stem at its lower right,
  // which sits inside the bowl's opening when the two are stacked.
  const base = [18, 24];
  const tip = [4, 3.5];
  const len = Math.hypot(tip[0] - base[0], tip[1] - base[1]);
  const ax = (tip[0] - base[0]) / len;
  const ay = (tip[1] - base[1]) / len;
  const along = (x, y) => (x - base[0]) * ax + (y - base[1]) * ay;
  const across = (x, y) => -(x - base[0]) * ay + (y - base[1]) * ax;
  const from = 3; // the blade starts a little above the stem's end
  // Widest a little below the middle, tapering to a point at the tip.
  const halfWidth = (t) => {
    const u = (t - from) / (len - from);
    return 7 * Math.sin(Math.PI * u) ** 1.1 * (1 - 0.3 * u);
  };
  const blade = shape((x, y) => {
    const t = along(x, y);
    return t >= from && t <= len && Math.abs(across(x, y)) <= halfWidth(t);
  });
  shaded(g, blade, LEAF);
  // One half of the blade in shade, the light catching the other.
  const shade = new Set(
    [...blade].filter((k) => across((k % N) + 0.5, Math.floor(k / N) + 0.5) > 0.7),
  );
  g.paint(shade, LEAF.dark);
  g.paint(edge(shade, 1, 0), '#177A4F');
  const VEIN = '#0B5434';
  for (let t = 0; t <= len - 2; t += 0.5) {
    g.set(Math.floor(base[0] + t * ax), Math.floor(base[1] + t * ay), VEIN);
  }
  // Side veins, angled towards the tip, kept off the blade's rim.
  const rim = ring(new Set([...Array(N * N).keys()].filter((k) => !blade.has(k))));
  const inner = new Set([...blade].filter((k) => !rim.has(k)));
  for (const t of [8, 12, 16]) {
    for (let s = 1; s <= 3.2; s += 0.5) {
      for (const side of [-1, 1]) {
        const px = base[0] + (t + s * 0.8) * ax - side * s * ay;
        const py = base[1] + (t + s * 0.8) * ay + side * s * ax;
        const k = Math.floor(py) * N + Math.floor(px);
        if (inner.has(k)) g.set(Math.floor(px), Math.floor(py), VEIN);
      }
    }
  }
  g.outline(INK);
  return g;
}

function drawLogo() {
  const g = new Grid();
  // A thin handle, so the bag does not read as a padlock.
  const handle = shape(
    and(ellipse(16.5, 12, 6.8, 7.4), not(ellipse(16.5, 12, 4.8, 5.2)), rect(0, 0, 33, 12)),
  );
  g.paint(handle, CREAM.fill);
  const bag = shape(rect(4, 12, 29, 30));
  shaded(g, bag, GOLD);
  // The folded top edge of the bag.
  g.paint(shape(rect(4, 12, 29, 13.9)), GOLD.light);
  g.paint(shape(rect(4, 14, 29, 14.9)), GOLD.dark);
  // Where the handle goes through the bag.
  g.set(10, 13, INK);
  g.set(22, 13, INK);
  // The bolt on the bag's front, with its own outline.
  // The intro's bolt, squeezed onto the bag's front (narrowed less than shortened).
  const bolt = shape(
    polygon(BOLT_POINTS.map(([x, y]) => [16.5 + (x - 16.5) * 0.62, 16.2 + (y - 1) * 0.43])),
  );
  g.paint(ring(bolt), TEAL_DEEP);
  g.paint(bolt, '#FFFFFF');
  g.bolt = bolt;
  g.paint(edge(bolt, 1, 0), '#D6EEF3');
  g.outline(INK);
  return g;
}

/**
 * The logo as one flat shape for Android's single-colour pictures (the small
 * notification icon, the themed launcher layer): every drawn cell white, the
 * bolt cut out so the mark still reads at 24 dp.
 */
function silhouette(grid) {
  const g = new Grid(grid.n);
  g.paint(grid.filled(), '#FFFFFF');
  for (const k of grid.bolt ?? []) g.cells[k] = null;
  return g;
}

// ---------------------------------------------------------------- output

const logo = drawLogo();
save('assets/logo_pixel.png', logo, { scale: 8 });
save('assets/intro/bolt.png', drawBolt(), { scale: 8 });
save('assets/intro/bowl.png', drawBowl(), { scale: 8 });
save('assets/intro/leaf.png', drawLeaf(), { scale: 8 });
// The launcher masks the icon to a circle or squircle: the logo stays inside the safe middle.
save('assets/icon.png', logo, { scale: 20, size: 1024, background: TEAL });
save('assets/splash.png', logo, { scale: 28, size: 1024 });
// Adaptive icon layers: the launcher shows the middle 66 of 108 units and may crop
// the rest, so the mark (18 × 33 = 594 of 1024 pixels, 58 %) stays inside it.
save('assets/android/adaptive-foreground.png', logo, { scale: 18, size: 1024 });
save('assets/android/adaptive-monochrome.png', silhouette(logo), { scale: 18, size: 1024 });
// The status bar's notification icon: white on transparent, at its 96-pixel density.
save('assets/android/notification-icon.png', silhouette(logo), { scale: 2, size: 96 });

// Proof sheets on the brand colour, for eyes only: written to the temp folder, never shipped.
if (process.argv.includes('--preview')) {
  const stack = new Grid();
  stack.stamp(drawBowl());
  stack.stamp(drawLeaf());
  stack.stamp(drawBolt());
  for (const [name, grid] of [
    ['intro-stack', stack],
    ['logo', logo],
    ['silhouette', silhouette(logo)],
  ]) {
    const { size, px } = render(grid, { scale: 8, background: TEAL });
    writeFileSync(join(tmpdir(), `brindova-${name}.png`), encodePng(size, size, px));
  }
}
