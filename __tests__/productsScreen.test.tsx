/*
 * Exercises the `/productos` list through the app's router against a local HTTP server: rows,
 * quota, store switch, removal and read-only accounts. The answers are built from `targets` and
 * `sub`, which a test replaces before rendering, while `routes` serves for failures or special
 * answers. `open` then loads the screen, presses go to its buttons, and `answer` picks a button of
 * the latest alert, so a removal is a chain of two alerts followed by a request and a reload.
 * Results are read from the screen, from the recorded alerts and from `server.seen`. Module-level
 * state is rebuilt before each test, so changes do not carry over.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert, StyleSheet } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { alertsRaised, answer, eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
import { palettes } from '../ui/theme/theme';

const store = secureStore();
/**
 * The quota bar's colours are compared with this palette, the one in effect when the store holds
 * just the session token.
 */
const colors = palettes.gold;

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

/**
 * Computed from the current time because the badges are worded relative to now; fixed dates would
 * change their text as time goes by.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600000).toISOString();

/**
 * The id also shapes the ASIN and the title, so `target(1)` is "B01" and "Producto 1". Overrides
 * are spread last and win.
 */
const target = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  asin: `B0${id}`,
  store: 'amazon',
  title: `Producto ${id}`,
  max_price: 1500,
  max_quantity: 1,
  ...over,
});

/**
 * By default 3 of 8 Amazon places are used and the Mercado Libre base is 0, which keeps the store
 * switch off.
 */
const quotas = (over: Record<string, number> = {}) => ({
  base_mercadolibre: 0,
  used_amazon: 3,
  used_mercadolibre: 0,
  amazon_max_possible: 8,
  mercadolibre_max_possible: 0,
  can_add_amazon: true,
  can_add_mercadolibre: false,
  ...over,
});

type Routes = Record<string, (req: Seen) => Reply>;
let routes: Routes = {};
/**
 * The default routes read `targets` and `sub` when a request comes in, so assigning a new value is
 * enough and the route need not be replaced.
 */
let targets: unknown[] = [];
let sub: Record<string, unknown> = {};
const route = routeKey;
const calls = (key: string) => server.seen.filter((r) => route(r) === key);

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  server.seen.length = 0;
  // The second product is from Mercado Libre although the default plan has no quota for that
  // store, which lets tests see how such a product is listed.
  targets = [target(1), target(2, { store: 'mercadolibre', asin: 'MLM2' })];
  sub = { valid: true, max_asins: 8, quotas: quotas() };
  routes = {
    'GET /api/user/targets': () => ({ body: targets }),
    'GET /api/user/subscription_info': () => ({ body: sub }),
    'GET /api/user/orders': () => ({ body: [] }),
    'DELETE /api/user/targets': () => ({ body: { success: true } }),
    'POST /api/user/targets/clear': () => ({ body: { success: true } }),
  };
  server.setHandler((req) => routes[route(req)]?.(req) ?? { status: 404, body: { error: 'no' } });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Lets answers still on their way (the reload after an action) land inside act.
  await act(() => wait(30));
  // Comes after the wait so that alerts from late answers still reach the spy.
  jest.restoreAllMocks();
});

/**
 * Waits for a product title, so it suits lists that have one. Tests with an empty list or a failed
 * load call `renderRouter` themselves.
 */
const open = async (first = 'Producto 1') => {
  const r = renderRouter('screens', { initialUrl: '/productos' });
  await eventually(() => screen.getByText(first));
  return r;
};
/**
 * Flattening merges a style array into one object, so width and colour can be checked together.
 */
const fill = () => StyleSheet.flatten(screen.getByTestId('quota-fill').props.style);
/**
 * Returns null when the button is missing, which lets tests assert its absence; those that expect
 * it add `!`.
 */
const addButton = () => screen.queryByRole('button', { name: 'Agregar producto' });

describe('stores and the list', () => {
  test('without Mercado Libre: no switch, every product listed, and "Vaciar lista" clears Amazon', async () => {
    await open();
    expect(screen.getByText('Producto 2')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Mercado Libre' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Vaciar lista' }));
    expect(lastAlert()[0]).toBe('Vaciar lista');
    expect(lastAlert()[1]).toBe('¿Eliminar TODOS tus productos de Amazon?');
    expect(lastAlert()[2].map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar todos', 'destructive'],
    ]);
    // Counted before confirming, so that the one additional load can be put down to the clearing.
    const loads = calls('GET /api/user/targets').length;
    await answer('Eliminar todos');
    await eventually(() => expect(calls('GET /api/user/targets').length).toBe(loads + 1));
    const sent = calls('POST /api/user/targets/clear');
    // The route key ignores the query, so the store has to be checked on the full url.
    expect(sent.map((r) => r.url)).toEqual(['/api/user/targets/clear?store=amazon']);
  });

  test('with Mercado Libre the switch splits the list, quota and texts per store', async () => {
    sub = {
      valid: true,
      quotas: quotas({ base_mercadolibre: 2, used_mercadolibre: 1, mercadolibre_max_possible: 2 }),
    };
    targets = [target(1), target(3), target(2, { store: 'mercadolibre', asin: 'MLM2' })];
    await open();
    expect(screen.queryByText('Producto 2')).toBeNull();
    // The figures come from the plan's quotas, not from the rows: two Amazon products are listed,
    // yet 3 are reported as used.
    expect(screen.getByText('3 de 8')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Mercado Libre' }));
    expect(screen.getByText('Producto 2')).toBeTruthy();
    expect(screen.queryByText('Producto 1')).toBeNull();
    expect(screen.getByText('1 de 2')).toBeTruthy();
    // One product shown: no "Vaciar lista".
    expect(screen.queryByText('Vaciar lista')).toBeNull();
    fireEvent.press(addButton()!);
    // The editor opens for the store selected on the switch, which its field label reveals.
    await eventually(() => expect(screen.getByText('Enlace o ID de Mercado Libre')).toBeTruthy());
  });

  test('an empty store shows its own empty text', async () => {
    targets = [];
    // `open` would wait for a product that never appears.
    renderRouter('screens', { initialUrl: '/productos' });
    expect(
      await eventually(() =>
        screen.getByText('No tienes productos de Amazon. Agrega uno para que el bot lo vigile.'),
      ),
    ).toBeTruthy();
  });

  test('a failed load shows the service message in the error box', async () => {
    // Only the plan request fails while the products still load, which is already enough to put
    // the error box on screen.
    routes['GET /api/user/subscription_info'] = () => ({
      status: 500,
      body: { error: 'Sin plan que leer' },
    });
    renderRouter('screens', { initialUrl: '/productos' });
    expect(await eventually(() => screen.getByText('Sin plan que leer'))).toBeTruthy();
  });
});

describe('quota', () => {
  // The width is used over maximum, rounded: 3 / 8 = 37.5, shown as 38%. A maximum of 0 gives 0%
  // rather than a division by zero, and still counts as full. Without quotas the two listed
  // targets are set against `max_asins`: 2 / 4 = 50%. Being full turns the bar to the warning
  // colour and disables the add button.
  test.each<[string, Record<string, unknown>, string, string, string, boolean]>([
    ['3 of 8', { quotas: quotas() }, '3 de 8', '38%', colors.primary, false],
    [
      '10 of 10',
      { quotas: quotas({ used_amazon: 10, amazon_max_possible: 10 }) },
      '10 de 10',
      '100%',
      colors.warn,
      true,
    ],
    [
      '0 of 0',
      { quotas: quotas({ used_amazon: 0, amazon_max_possible: 0 }) },
      '0 de 0',
      '0%',
      colors.warn,
      true,
    ],
    [
      'no quotas: max_asins and the count of targets',
      { quotas: null, max_asins: 4 },
      '2 de 4',
      '50%',
      colors.primary,
      false,
    ],
  ])('%s', async (_name, over, figures, width, colour, full) => {
    // Replaces the whole default plan, so `max_asins` is present just in the case that names it.
    sub = { valid: true, ...over };
    await open();
    expect(screen.getByText(figures)).toBeTruthy();
    expect(fill()).toMatchObject({ width, backgroundColor: colour });
    const fab = addButton()!;
    expect(fab.props.accessibilityState).toMatchObject({ disabled: full });
    const bar = screen.getByRole('progressbar', { name: 'Cupo usado' });
    // The spoken value is the same text as the visible figures, not the percentage.
    expect(bar.props['aria-valuetext']).toBe(figures);
    fireEvent.press(fab);
    if (full) {
      // Pressing a disabled button should do nothing, so there is nothing to wait for; the empty
      // act lets a wrongly started navigation surface first.
      await act(async () => {});
      expect(screen.getByText('Producto 1')).toBeTruthy();
      expect(screen.queryByText('Enlace, ASIN o búsqueda')).toBeNull();
    } else {
      expect(await eventually(() => screen.getByText('Enlace, ASIN o búsqueda'))).toBeTruthy();
    }
  });

  test('without a valid plan: no quota box nor add button, products still editable', async () => {
    // The quotas are still filled in, so it is the `valid` flag alone that hides the box and the
    // button.
    sub = { valid: false, quotas: quotas() };
    await open();
    expect(screen.getByText('Necesitas un plan activo para agregar productos.')).toBeTruthy();
    expect(screen.queryByText('Cupo usado')).toBeNull();
    expect(addButton()).toBeNull();
    expect(screen.getAllByLabelText('Opciones del producto')).toHaveLength(2);
  });
});

describe('rows', () => {
  test('badges follow the latest order, the bought count, or watching', async () => {
    // The first product has a lower-case ASIN and still matches the order for "B01", so case does
    // not matter. Products 3 and 4 have no order: one falls back to its bought count, the other to
    // "Vigilando".
    targets = [
      target(1, { asin: 'b01' }),
      target(2, { asin: 'B02' }),
      target(3, { purchased_count: 2 }),
      target(4),
    ];
    // "B02" has two orders, and its badge shows the one at the head of the answer, 3 hours old,
    // although the other has a newer `bought_at`. A pending OXXO payment already counts as bought,
    // and 30 hours ago reads as "ayer".
    routes['GET /api/user/orders'] = () => ({
      body: [
        { id: 10, status: 'OUT_OF_STOCK', asin: 'B02', store: 'amazon', bought_at: hoursAgo(3) },
        { id: 11, status: 'PENDING_OXXO', asin: 'B01', store: 'amazon', bought_at: hoursAgo(30) },
        { id: 12, status: 'SUCCESS', asin: 'B02', store: 'amazon', bought_at: hoursAgo(1) },
      ],
    });
    await open();
    expect(screen.getByText('Comprado ayer')).toBeTruthy();
    expect(screen.getByText('Restock hace 3 h')).toBeTruthy();
    expect(screen.getByText('2 comprada(s)')).toBeTruthy();
    expect(screen.getByText('Vigilando')).toBeTruthy();
  });

  test('failed orders only drop the order badges', async () => {
    targets = [target(1, { purchased_count: 5 }), target(2)];
    // Unlike a failed plan request, failed orders do not bring up the error box; the bought count
    // still shows because it comes with the product itself.
    routes['GET /api/user/orders'] = () => ({ status: 500, body: { error: 'x' } });
    await open();
    expect(screen.getByText('5 comprada(s)')).toBeTruthy();
    expect(screen.getByText('Vigilando')).toBeTruthy();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
  });

  test('the options button sits beside the row button, not inside it', async () => {
    targets = [target(1), target(2)];
    await open();
    const rowButton = screen.getByRole('button', { name: /^Producto 1\b/ });
    // `findAll` includes the starting element, so the row has to be excluded from its own result.
    // A button nested in another would be hard to reach for screen readers.
    expect(rowButton.findAll((n) => n.props.role === 'button' && n !== rowButton)).toEqual([]);
    expect(screen.getAllByRole('button', { name: 'Opciones del producto' })).toHaveLength(2);
  });

  test('the meta line shows the cap without currency and the pieces', async () => {
    // A quantity of 0 is shown as 1 piece. The prices cover the thousands comma in 1,500 and a
    // fraction that is not padded to two digits, 999.5.
    targets = [target(1, { max_quantity: 0 }), target(2, { max_price: 999.5, max_quantity: 3 })];
    await open();
    expect(screen.getByText('Tope $1,500 · 1 pza')).toBeTruthy();
    expect(screen.getByText('Tope $999.5 · 3 pzas')).toBeTruthy();
  });

  test("a tap opens the editor with the product's values", async () => {
    // The missing quantity is meant to reach the editor as "1".
    targets = [target(1, { max_quantity: null, keywords: 'Mi consola' }), target(2)];
    const r = await open();
    fireEvent.press(screen.getByText('Producto 1'));
    await eventually(() => expect(r.getPathname()).toBe('/producto'));
    // Route parameters are strings, so price and quantity arrive as text and the editor has to
    // parse them.
    expect(r.getSearchParams()).toEqual({
      asin: 'B01',
      store: 'amazon',
      title: 'Producto 1',
      keywords: 'Mi consola',
      max_price: '1500',
      max_quantity: '1',
    });
  });

  test('the options remove one product after confirming', async () => {
    await open();
    fireEvent.press(screen.getAllByLabelText('Opciones del producto')[0]);
    expect(lastAlert()[0]).toBe('Producto 1');
    expect(lastAlert()[1]).toBeUndefined();
    expect(lastAlert()[2].map((b) => [b.text, b.style])).toEqual([
      ['Editar', undefined],
      ['Eliminar', 'destructive'],
      ['Cerrar', 'cancel'],
    ]);
    // Picks from the options menu, which deletes nothing yet but opens the confirmation. That
    // alert has a button of the same name, so the second identical call is the one that sends the
    // request.
    await answer('Eliminar');
    expect(lastAlert()[0]).toBe('Eliminar producto');
    expect(lastAlert()[1]).toBe('¿Dejar de monitorear "Producto 1"?');
    const loads = calls('GET /api/user/targets').length;
    await answer('Eliminar');
    await eventually(() => expect(calls('GET /api/user/targets').length).toBe(loads + 1));
    // The request carries both the id and the ASIN of the product.
    expect(calls('DELETE /api/user/targets').map((r) => r.url)).toEqual([
      '/api/user/targets?target_id=1&asin=B01',
    ]);
  });

  test('a long press opens the options; a refused removal shows the error', async () => {
    routes['DELETE /api/user/targets'] = () => ({
      status: 500,
      body: { error: 'No se pudo eliminar' },
    });
    await open();
    fireEvent(screen.getByText('Producto 2'), 'longPress');
    expect(lastAlert()[0]).toBe('Producto 2');
    // The first answer chooses from the menu and the second confirms.
    await answer('Eliminar');
    await answer('Eliminar');
    await eventually(() => expect(lastAlert()[0]).toBe('Error'));
    expect(lastAlert()[1]).toBe('No se pudo eliminar');
    // The row stays after a refusal: the product is not taken off the screen as if it had been
    // removed.
    expect(screen.getByText('Producto 2')).toBeTruthy();
  });
});

describe('a copying account', () => {
  // Two values together make the list read-only: the account is not the primary one and its mode
  // is "sync". The quotas are valid, so the missing add button is not due to the plan.
  beforeEach(() => {
    sub = {
      valid: true,
      quotas: quotas(),
      account: { id: 2, label: 'Otra', is_primary: false, targets_mode: 'sync' },
    };
  });

  test('lists its products read-only, without options, clear or add', async () => {
    const r = await open();
    expect(
      screen.getByText(
        'Esta cuenta copia los productos de tu cuenta principal. Cámbialo en “Mis cuentas”.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Opciones del producto')).toBeNull();
    expect(screen.queryByText('Vaciar lista')).toBeNull();
    expect(addButton()).toBeNull();
    fireEvent.press(screen.getByText('Producto 1'));
    fireEvent(screen.getByText('Producto 1'), 'longPress');
    // Gives a wrongly started navigation or alert the chance to show before the checks below.
    await act(async () => {});
    expect(r.getPathname()).toBe('/productos');
    expect(alertsRaised()).toEqual([]);
  });

  test('an independent secondary account is not read-only', async () => {
    // Changes just the mode and keeps the plan and the secondary status, so the mode alone decides
    // here.
    sub = {
      ...sub,
      account: { id: 2, label: 'Otra', is_primary: false, targets_mode: 'independent' },
    };
    await open();
    expect(screen.getAllByLabelText('Opciones del producto')).toHaveLength(2);
    expect(addButton()).toBeTruthy();
  });
});

describe('an account record without its primary flag is the primary account', () => {
  // With `is_primary` absent the mode has no effect: even "sync" leaves the list editable, because
  // there is no other account to copy from.
  test.each([
    ['copying mode', 'sync'],
    ['own products', 'independent'],
  ])('(%s): the list is the user’s own, with options and add', async (_what, mode) => {
    sub = { valid: true, quotas: quotas(), account: { id: 1, label: '', targets_mode: mode } };
    await open();
    expect(screen.queryByText(/Esta cuenta copia/)).toBeNull();
    expect(screen.getAllByLabelText('Opciones del producto')).toHaveLength(2);
    expect(addButton()).toBeTruthy();
  });
});

test('removing a second product while the first removal is on its way sends both', async () => {
  // Holds back the answer to the first removal alone, so the second is confirmed while the first
  // is pending. A screen that blocked or dropped removals in the meantime would send one request
  // instead of two.
  routes['DELETE /api/user/targets'] = (req) => ({
    body: { success: true },
    delayMs: req.url.includes('target_id=1') ? 3000 : 0,
  });
  await open();
  for (const title of ['Producto 1', 'Producto 2']) {
    fireEvent(screen.getByText(title), 'longPress');
    // The menu and its confirmation each take one answer, and both go to the latest alert, so one
    // product's pair must be finished before the next long press.
    await answer('Eliminar');
    await answer('Eliminar');
  }
  // The list is compared in order of arrival, so it also shows that neither removal was sent
  // twice.
  await eventually(() =>
    expect(calls('DELETE /api/user/targets').map((r) => r.url)).toEqual([
      '/api/user/targets?target_id=1&asin=B01',
      '/api/user/targets?target_id=2&asin=MLM2',
    ]),
  );
});
