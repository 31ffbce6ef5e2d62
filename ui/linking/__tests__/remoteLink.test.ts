import {
  boxHeight,
  clickPoint,
  REMOTE_STORES,
  remoteStoreOf,
  sendPlan,
  shownNotice,
} from '../remoteLink';

test('a tap on a 375-wide Amazon box lands on the remote pixel under the finger', () => {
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

test('halves round up', () => {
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

test.each<[string, string, string, string[]]>([
  ['', '', '', []],
  ['', 'secreto ', '', ['secreto ']],
  [' ana@x.mx ', 'clave', '', ['ana@x.mx', 'clave']],
  [' ana@x.mx ', '', '', ['ana@x.mx']],
  ['ana@x.mx', 'clave', ' 123456 ', ['123456']],
])('send plan for user %p, password %p, code %p', (user, password, code, texts) => {
  expect(sendPlan(user, password, code).map((s) => s.text)).toEqual(texts);
});

test.each([
  ['mercadolibre', 'mercadolibre'],
  ['amazon', 'amazon'],
  [undefined, 'amazon'],
  ['otra', 'amazon'],
  [['mercadolibre'], 'mercadolibre'],
])('store parameter %p is %p', (param, store) => {
  expect(remoteStoreOf(param)).toBe(store);
});
