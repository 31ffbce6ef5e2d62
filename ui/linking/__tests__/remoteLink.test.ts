/*
 * Pins down the pure helpers behind the remote login screen: mapping a tap to a remote pixel,
 * cleaning a notice, ordering what is typed and choosing a store. The tap cases use the real
 * Amazon frame of 800 by 750, so changing that setting changes their expected numbers.
 */
import {
  boxHeight,
  clickPoint,
  REMOTE_STORES,
  remoteStoreOf,
  sendPlan,
  shownNotice,
  tapPoint,
} from '../remoteLink';

test('a tap on a 375-wide Amazon box lands on the remote pixel under the finger', () => {
  // The height is 375 * 750 / 800 = 351.5625. Then 150 / 375 * 800 = 320, and 100 / 351.5625 * 750
  // = 213.33, which rounds to 213.
  const frame = REMOTE_STORES.amazon.frame;
  const box = { width: 375, height: boxHeight(375, frame) };
  expect(box.height).toBe(351.5625);
  expect(clickPoint(150, 100, box, frame)).toEqual({ x: 320, y: 213 });
});

test.each([[{ width: 0, height: 300 }], [{ width: 375, height: 0 }]])(
  'a tap before the box is laid out is ignored (%p)',
  (box) => {
    expect(clickPoint(10, 10, box, { width: 800, height: 750 })).toBeNull();
  },
);

const AMAZON = REMOTE_STORES.amazon.frame;
const BOX = { width: 375, height: boxHeight(375, AMAZON) };

// Numeric text is refused, not converted. The last row is barely outside: 352 against a height of
// 351.5625.
test.each<[string, unknown, unknown]>([
  ['no point at all (a key press)', undefined, undefined],
  ['an empty point', null, null],
  ['not a number', NaN, 10],
  ['infinite', 10, Infinity],
  ['text', '150', '100'],
  ['left of the box', -1, 10],
  ['below the box', 10, 352],
])('a tap with %s sends no point', (_what, x, y) => {
  expect(clickPoint(x, y, BOX, AMAZON)).toBeNull();
});

// NaN needs its own check, because NaN <= 0 is false and would pass a plain size test.
test.each([
  [{ width: NaN, height: 300 }, AMAZON],
  [BOX, { width: 0, height: 750 }],
  [BOX, { width: 800, height: NaN }],
])('a box or frame without a usable size sends no point (%p, %p)', (box, frame) => {
  expect(clickPoint(10, 10, box, frame)).toBeNull();
});

test('the far corner stays on the frame', () => {
  // The edge itself counts as inside; it maps to 800 and 750, then is capped to the last pixel.
  expect(clickPoint(BOX.width, BOX.height, BOX, AMAZON)).toEqual({ x: 799, y: 749 });
});

test('a tap is placed against the box measured on the page', () => {
  // Subtracting left 8 and top 240 gives the same 150, 100 as the first test; pageX 4 gives -4,
  // outside the box.
  const at = { left: 8, top: 240, ...BOX };
  expect(tapPoint({ pageX: 158, pageY: 340, ...at }, AMAZON)).toEqual({ x: 320, y: 213 });
  expect(tapPoint({ pageX: undefined, pageY: 340, ...at }, AMAZON)).toBeNull();
  expect(tapPoint({ pageX: 158, pageY: 340, ...at, left: NaN }, AMAZON)).toBeNull();
  expect(tapPoint({ pageX: 4, pageY: 340, ...at }, AMAZON)).toBeNull();
});

test('halves round up', () => {
  // 1 / 4 * 2 is 0.5, which becomes 1.
  expect(clickPoint(1, 1, { width: 4, height: 4 }, { width: 2, height: 2 })).toEqual({
    x: 1,
    y: 1,
  });
});

test.each([
  ['⏳ Cargando la página…', 'Cargando la página…'],
  ['⚠️ Revisa tu correo', 'Revisa tu correo'],
  ['⚠ ⏳  Espera', 'Espera'],
  ['Sin signo ⚠', 'Sin signo ⚠'],
  ['', ''],
])('notice %p shows as %p', (notice, shown) => {
  expect(shownNotice(notice)).toBe(shown);
});

// User and code are trimmed, but the password keeps its trailing blank, since it may belong to it.
// A code suppresses the other two.
test.each<[string, string, string, string[]]>([
  ['', '', '', []],
  ['', 'secreto ', '', ['secreto ']],
  [' ana@x.mx ', 'clave', '', ['ana@x.mx', 'clave']],
  [' ana@x.mx ', '', '', ['ana@x.mx']],
  ['ana@x.mx', 'clave', ' 123456 ', ['123456']],
])('send plan for user %p, password %p, code %p', (user, password, code, texts) => {
  expect(sendPlan(user, password, code).map((s) => s.text)).toEqual(texts);
});

// A repeated parameter arrives as an array and its first entry decides; anything unknown falls
// back to amazon.
test.each([
  ['mercadolibre', 'mercadolibre'],
  ['amazon', 'amazon'],
  [undefined, 'amazon'],
  ['otra', 'amazon'],
  [['mercadolibre'], 'mercadolibre'],
])('store parameter %p is %p', (param, store) => {
  expect(remoteStoreOf(param)).toBe(store);
});
