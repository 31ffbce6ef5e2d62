/*
 * Covers the helpers that interpret service records and the six functions that fetch them. The
 * helpers are called directly with records from small factories, so the first half sends no
 * request. The second half runs each fetcher against a local test server whose handler is swapped
 * per case, then compares both the value it resolves to and the request the server logged. Product
 * pictures are expected under testOrigin(), so the image host in these tests is the test origin.
 */
import { restoreNodeFetch, testOrigin } from '../../jest/nodeFetch';
import { startTestServer } from '../../jest/testServer';
import {
  amazonImage,
  enrichOrders,
  getAmazonStatus,
  getBotPause,
  getMlStatus,
  getOrders,
  getSubscription,
  getTargets,
  hasMercadoLibre,
  isConnected,
  needsReauth,
} from '../apiCalls';
import type { Order, StoreSession, Subscription, Target } from '../records';

/**
 * Lays `over` on a complete order, so a case names just the fields it depends on. An explicit
 * undefined in `over` replaces the default too, which is how a case below gets an order without an
 * ASIN.
 */
const order = (over: Partial<Order>): Order => ({
  id: 1,
  status: 'SUCCESS',
  asin: 'B0ABC',
  store: 'amazon',
  bought_at: '2026-12-01T10:00:00Z',
  ...over,
});
/**
 * There is no image_url among the defaults: a watched product supplies a picture only where a case
 * gives it one.
 */
const target = (over: Partial<Target>): Target => ({
  id: 1,
  asin: 'B0ABC',
  store: 'amazon',
  title: 'Consola',
  max_price: 100,
  ...over,
});

describe('enrichOrders', () => {
  test('a title equal to the ASIN takes the watched product title, matched in any case', () => {
    // The ASINs differ in case, 'b0abc' against 'B0ABC', so the title can change only if the match
    // ignores case. The target has no picture, and 'x.jpg' must not be lost in the merge.
    const [o] = enrichOrders(
      [order({ asin: 'b0abc', product_title: 'b0abc', image_url: 'x.jpg' })],
      [target({ asin: 'B0ABC', title: 'Audífonos' })],
    );
    expect(o.product_title).toBe('Audífonos');
    expect(o.image_url).toBe('x.jpg');
  });

  test('a later target with the same ASIN wins; an own title is kept', () => {
    // Both targets carry the default ASIN and compete for both orders. An empty title counts as
    // missing, just as a title equal to the ASIN does; 'Propio' is neither, so it stays.
    const targets = [
      target({ title: 'Primero', image_url: 'a.jpg' }),
      target({ title: 'Segundo', image_url: 'b.jpg' }),
    ];
    const [a, b] = enrichOrders(
      [order({ product_title: '' }), order({ product_title: 'Propio' })],
      targets,
    );
    expect(a.product_title).toBe('Segundo');
    expect(a.image_url).toBe('b.jpg');
    expect(b.product_title).toBe('Propio');
  });

  test.each<[string, Partial<Order>, string | null]>([
    [
      'a Mercado Libre order without picture or match stays without picture',
      { store: 'mercadolibre', asin: 'MLM123' },
      null,
    ],
    [
      'an Amazon order gets the product picture of its upper-cased ASIN',
      { asin: 'b0xyz' },
      `${testOrigin()}/images/P/B0XYZ.01._SCLZZZZZZZ_.jpg`,
    ],
    ['an Amazon order without ASIN gets none', { asin: '' }, null],
  ])('%s', (_n, over, image) => {
    // With no targets to match, the picture depends on the order's store and ASIN alone: 'b0xyz'
    // from Amazon becomes B0XYZ in the address. The other rows expect null exactly, as toBe would
    // reject undefined.
    const [o] = enrichOrders([order(over)], []);
    expect(o.image_url).toBe(image);
  });

  test('keeps length and order, copies rather than mutating, and tolerates missing fields', () => {
    // The casts put undefined where the types promise a string, on an order and on a target, so
    // matching has to cope with a missing ASIN on either side.
    const input = [order({ id: 'a' }), order({ id: 'b', asin: undefined as unknown as string })];
    const out = enrichOrders(input, [{ ...target({}), asin: undefined as unknown as string }]);
    expect(out.map((o) => o.id)).toEqual(['a', 'b']);
    expect(out[0]).not.toBe(input[0]);
    expect(input[0].image_url).toBeUndefined();
  });
});

// The last two columns are independent answers: a REAUTH_REQUIRED session with `connected: true`
// gives true for both. Either the flag or the status is enough to count as connected, so
// `connected: false` with 'CONNECTED' gives true, but the status is compared in its exact case and
// 'connected' gives false.
test.each<[string, StoreSession | null, boolean, boolean]>([
  ['none', null, false, false],
  ['connected false but status CONNECTED', { connected: false, status: 'CONNECTED' }, true, false],
  ['status in lower case', { status: 'connected' }, false, false],
  ['ACTIVE and requires_reauth', { status: 'ACTIVE', requires_reauth: true }, true, true],
  ['LOGIN_REQUIRED', { status: 'LOGIN_REQUIRED' }, false, true],
  ['REAUTH_REQUIRED, connected', { connected: true, status: 'REAUTH_REQUIRED' }, true, true],
  ['SUCCESS', { status: 'SUCCESS' }, true, false],
])('store session %s: connected %p, reauth %p', (_n, s, connected, reauth) => {
  expect(isConnected(s)).toBe(connected);
  expect(needsReauth(s)).toBe(reauth);
});

/**
 * can_add_mercadolibre follows from the two numbers, so base 0 with 2 used makes it false, while
 * the row using it still expects hasMercadoLibre to be true.
 */
const quotas = (base: number, used: number) => ({
  base_mercadolibre: base,
  used_mercadolibre: used,
  used_amazon: 0,
  amazon_max_possible: 5,
  mercadolibre_max_possible: base,
  can_add_amazon: true,
  can_add_mercadolibre: base > used,
});

// One of base and used above zero is enough. A user whose base is 0 keeps the store while 2 places
// are in use; with both at 0, or with no quotas, the answer is false.
test.each<[string, Partial<Subscription> | null, boolean]>([
  ['no subscription', null, false],
  ['no quotas', {}, false],
  ['base 0, used 2', { quotas: quotas(0, 2) }, true],
  ['base 3, used 0', { quotas: quotas(3, 0) }, true],
  ['base 0, used 0', { quotas: quotas(0, 0) }, false],
])('hasMercadoLibre with %s is %p', (_n, sub, expected) => {
  expect(hasMercadoLibre(sub as Subscription | null)).toBe(expected);
});

test('amazonImage upper-cases the ASIN on the image host', () => {
  expect(amazonImage('b07xyz1234')).toBe(`${testOrigin()}/images/P/B07XYZ1234.01._SCLZZZZZZZ_.jpg`);
});

describe('the six fetchers', () => {
  restoreNodeFetch();
  const server = startTestServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());

  const session = { connected: true, status: 'ACTIVE', ml_nickname: 'COMPRADOR' };
  // `target` and `order` here are plain records that shadow the factories of the same names at the
  // top of the file.
  const target = { id: 7, asin: 'B0X', store: 'amazon', title: 'Consola', max_price: 9000 };
  const order = {
    id: 'o-1',
    status: 'SUCCESS',
    asin: 'B0X',
    store: 'amazon',
    bought_at: '2026-01-02T10:00:00Z',
  };
  // Each row gives the fetcher, its address, the raw answer and the expected reading. List entries
  // that cannot be read, such as null or an order with nothing but a status, are dropped and the
  // others kept. A missing days_left is read as 0.
  test.each<[string, () => Promise<unknown>, string, object, unknown]>([
    [
      'getSubscription',
      getSubscription,
      '/api/user/subscription_info',
      { user_id: 3, valid: true, plan_name: 'Comprador', extra: 1 },
      expect.objectContaining({ user_id: 3, valid: true, plan_name: 'Comprador', days_left: 0 }),
    ],
    ['getTargets', getTargets, '/api/user/targets', [target, null], [target]],
    ['getOrders', getOrders, '/api/user/orders', [order, { status: 'X' }], [order]],
    ['getAmazonStatus', getAmazonStatus, '/api/user/amazon_session_status', session, session],
    ['getMlStatus', getMlStatus, '/api/ml/session/status', session, session],
    [
      'getBotPause',
      getBotPause,
      '/api/user/bot_pause',
      { paused: { amazon: true } },
      { paused: { amazon: true } },
    ],
  ])('%s reads its answer and passes failures on', async (_n, fetcher, path, body, read) => {
    server.setHandler(() => ({ body }));
    await expect(fetcher()).resolves.toEqual(read);
    // The log grows from row to row and is not emptied here, so only its last entry belongs to
    // this call.
    expect(server.seen.at(-1)).toMatchObject({ method: 'GET', url: path });
    // The caller must receive the service's own error text together with the HTTP status, not an
    // empty or default reading.
    server.setHandler(() => ({ status: 500, body: { error: 'Caído' } }));
    await expect(fetcher()).rejects.toMatchObject({ message: 'Caído', status: 500 });
  });
});
