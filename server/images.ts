/*
 * Draws a JPEG picture for a store's product and builds the URL path that names it. A request goes
 * first to the finished pictures, then to those still being drawn, and only then starts a drawing,
 * so simultaneous requests for one product share a single promise. Shape, hue and caption come
 * from the catalogue where it knows the product, and otherwise from a hash of the cache key and
 * the store's name. Both maps are module state, so they last as long as the process and start
 * empty.
 */
import type { StoreCode } from '../service/records';
import { findProduct, type Shape } from './catalog';
import { Drawing, hsl, textWidth } from './drawing';
import { hash32 } from './rng';

/** The pictures are drawn on a 320-pixel grid. */
const SIZE = 320;
/**
 * What is sent: the app shows product pictures in boxes of 44 to 64 units, so 144
 * pixels is sharp at 2× to 3× screen density for a fifth of the bytes of 320.
 */
export const PICTURE_PX = 144;
/** The pictures never change for a product; a week in the browser's cache, then a quiet check. */
export const PICTURE_CACHE = 'public, max-age=604800, stale-while-revalidate=86400';
const CACHE_LIMIT = 400;
const cache = new Map<string, Buffer>();
const drawing = new Map<string, Promise<Buffer>>();

export function productImagePath(store: StoreCode, id: string): string {
  const clean = encodeURIComponent(id.toUpperCase());
  return store === 'mercadolibre' ? `/images/ml/${clean}.jpg` : `/images/P/${clean}.01._SCLZZZZZZZ_.jpg`;
}

/**
 * Coordinates assume the 320-pixel grid, and every shape ends above the caption at y 275. Call
 * order matters because later calls paint over earlier ones: the card's 160×180 panel sits on a
 * 180×200 one, leaving a 10-pixel border.
 */
function drawShape(c: Drawing, shape: Shape, hue: number): void {
  const main = hsl(hue, 0.65, 0.5);
  const darker = hsl(hue, 0.6, 0.32);
  const light = hsl(hue, 0.5, 0.85);
  const cx = SIZE / 2;
  switch (shape) {
    case 'console':
      c.fill(50, 110, 220, 100, [40, 40, 48]);
      c.fill(20, 100, 40, 120, main);
      // The opposite hue, wrapped to stay below 360: 200 gives 20.
      c.fill(260, 100, 40, 120, hsl((hue + 180) % 360, 0.65, 0.5));
      c.fill(70, 125, 180, 70, [20, 60, 90]);
      break;
    case 'pad':
      c.disc(105, 160, 55, main);
      c.disc(215, 160, 55, main);
      c.fill(105, 115, 110, 90, main);
      c.disc(95, 150, 12, darker);
      c.disc(225, 150, 8, [255, 255, 255]);
      c.disc(245, 170, 8, [255, 255, 255]);
      break;
    case 'round':
      c.disc(cx, 150, 90, main);
      c.disc(cx, 150, 60, darker);
      c.disc(cx, 150, 25, light);
      break;
    case 'bottle':
      c.fill(120, 60, 80, 30, darker);
      c.fill(105, 90, 110, 160, main);
      c.fill(120, 120, 20, 100, light);
      break;
    case 'card':
      c.fill(70, 55, 180, 200, darker);
      c.fill(80, 65, 160, 180, main);
      c.disc(cx, 140, 40, light);
      break;
    case 'figure':
      c.disc(cx, 90, 40, light);
      c.fill(115, 130, 90, 90, main);
      c.fill(100, 220, 120, 30, darker);
      break;
    case 'screen':
      c.fill(60, 70, 200, 150, [30, 30, 36]);
      c.fill(72, 82, 176, 126, hsl(hue, 0.55, 0.6));
      c.fill(140, 220, 40, 12, [30, 30, 36]);
      break;
    default:
      c.fill(70, 70, 180, 160, main);
      c.fill(70, 70, 180, 30, darker);
      c.fill(150, 70, 20, 160, light);
  }
}

/** A generated product picture: the product's kind drawn as a simple shape with its brand. */
export function productPicture(store: StoreCode, id: string): Promise<Buffer> {
  // Upper-casing makes ids that differ only in case share one entry and one hash.
  const key = `${store}:${id.toUpperCase()}`;
  const hit = cache.get(key);
  if (hit) return Promise.resolve(hit);
  const pending = drawing.get(key);
  if (pending) return pending;
  // The entry goes away on failure too, so a failed drawing is tried again by the next request. On
  // success the picture is already in `cache` by then, leaving no gap in which it would be drawn
  // twice.
  const picture = drawPicture(store, id, key).finally(() => drawing.delete(key));
  drawing.set(key, picture);
  return picture;
}

async function drawPicture(store: StoreCode, id: string, key: string): Promise<Buffer> {
  const product = store === 'amazon' ? findProduct(id) : undefined;
  const h = hash32(key);
  const shapes: Shape[] = ['box', 'console', 'pad', 'round', 'bottle', 'card', 'figure', 'screen'];
  // For a hash of 1234, 1234 % 8 = 2 picks 'pad' and 1234 % 360 gives hue 154. Reordering the list
  // changes the pictures of products without a catalogue shape.
  const shape = product?.shape ?? shapes[h % shapes.length];
  const hue = product?.hue ?? h % 360;
  const c = new Drawing(SIZE, SIZE, [255, 255, 255]);
  drawShape(c, shape, hue);
  const caption = (product?.brand ?? (store === 'mercadolibre' ? 'Mercado Libre' : 'Amazon')).toUpperCase().slice(0, 22);
  // Double-size text must leave 20 pixels of the width free, so a caption wider than 300 drops to
  // single size.
  const scale = textWidth(caption, 2) > SIZE - 20 ? 1 : 2;
  c.textCentered(SIZE / 2, 275, caption, [60, 60, 60], scale);
  const jpeg = await c.jpeg(82, { width: PICTURE_PX, height: PICTURE_PX });
  // A Map iterates in insertion order, so the picture stored earliest leaves first, however often
  // it was requested.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, jpeg);
  return jpeg;
}
