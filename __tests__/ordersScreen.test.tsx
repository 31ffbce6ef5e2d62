/*
 * Exercises the purchase history screen through the real router against a local test server. The
 * answers come from the routes table, which beforeEach refills and a test changes before opening
 * the screen, or after it to affect only the next load. Requests are recorded in server.seen, so
 * tests check both what is drawn and what was sent. Alert.alert is replaced by a spy, and
 * confirmations are answered by the text of their button. Rows, selection, filters and account
 * switching are all driven by presses, as a user would do it.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert, FlatList, PixelRatio, StyleSheet } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { answer, eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
import type { Order } from '../service/records';
import { orderRowHeight } from '../ui/orders/OrderItem';

const store = secureStore();

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const iso = '2024-05-02T15:30:00Z';
/**
 * The overrides are spread last and therefore win over the defaults. Without them, order 4 has the
 * ASIN B04 and the title "Producto 4", which tests use to find its row.
 */
const order = (id: number, status: string, over: Record<string, unknown> = {}) => ({
  id,
  status,
  asin: `B0${id}`,
  store: 'amazon',
  product_title: `Producto ${id}`,
  image_url: 'http://127.0.0.1/x.jpg',
  bought_at: iso,
  ...over,
});

const HISTORY = [
  order(1, 'SUCCESS', {
    bought_price: 1500,
    quantity: 1,
    payment_method: 'balance',
    order_id_amazon: '701-1',
  }),
  order(2, 'PENDING_SPEI', { quantity: 3, payment_method: 'bitcoin' }),
  order(3, 'ATTEMPTED', { quantity: 2, payment_method: 'card', order_id_amazon: '701-3' }),
  order(4, 'CHECKOUT_FAILED', { bought_price: 0 }),
  order(5, 'OUT_OF_STOCK'),
  order(6, 'WAITING', { store: 'mercadolibre' }),
];

type Routes = Record<string, (req: Seen) => Reply>;
/**
 * The server's handler looks the table up on each request, so replacing an entry in the middle of
 * a test changes the very next answer.
 */
let routes: Routes = {};
const route = routeKey;
const calls = (key: string) => server.seen.filter((r) => route(r) === key);

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  server.seen.length = 0;
  routes = {
    'GET /api/user/orders': () => ({ body: HISTORY }),
    'GET /api/user/targets': () => ({ body: [] }),
    'POST /api/user/orders/delete-batch': () => ({ body: { success: true } }),
    'POST /api/user/orders/clear': () => ({ body: { success: true } }),
  };
  // A request without an entry gets a 404 instead of hanging. The accounts list is not among the
  // defaults; the test that switches accounts adds it.
  server.setHandler((req) => routes[route(req)]?.(req) ?? { status: 404, body: { error: 'no' } });
  // Nothing pops up and no button runs by itself: the call is only recorded, so a confirmation
  // stays open until the test answers it.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Lets answers still on their way (the reload after an action) land inside act.
  await act(() => wait(30));
  jest.restoreAllMocks();
});

const HINT = 'Mantén presionado un registro para seleccionarlo y borrarlo.';

/**
 * Waits for "Producto 1", so it suits only histories that contain that title. Tests with other
 * data render the screen themselves.
 */
const open = async () => {
  renderRouter('screens', { initialUrl: '/compras' });
  await eventually(() => screen.getByText('Producto 1'));
};
const longPress = (title: string) => fireEvent(screen.getByText(title), 'longPress');
/**
 * Gives the titles in the order they are drawn, and only those of mounted rows, which lets it
 * check filters as well as how much of a long list is rendered.
 */
const shownTitles = () => screen.queryAllByText(/^Producto \d+$/).map((n) => n.props.children);

describe('filters', () => {
  test.each<[string, string[]]>([
    ['Todo', ['Producto 1', 'Producto 2', 'Producto 3', 'Producto 4', 'Producto 5', 'Producto 6']],
    ['Compradas', ['Producto 1', 'Producto 2']],
    ['Por revisar', ['Producto 2', 'Producto 4', 'Producto 6']],
  ])('%s shows %p without asking the service again', async (segment, titles) => {
    await open();
    const loads = calls('GET /api/user/orders').length;
    fireEvent.press(screen.getByRole('tab', { name: 'Compradas' }));
    fireEvent.press(screen.getByRole('tab', { name: segment }));
    expect(shownTitles()).toEqual(titles);
    expect(calls('GET /api/user/orders')).toHaveLength(loads);
  });

  test('an empty filter result keeps the hint and "Vaciar historial"', async () => {
    // An order out of stock is not a purchase, so "Compradas" is empty while the history is not.
    // The hint and the clear button depend on the history, not on the filtered rows.
    routes['GET /api/user/orders'] = () => ({ body: [order(5, 'OUT_OF_STOCK')] });
    renderRouter('screens', { initialUrl: '/compras' });
    await eventually(() => screen.getByText('Producto 5'));
    fireEvent.press(screen.getByRole('tab', { name: 'Compradas' }));
    expect(screen.getByText('No hay registros con este filtro.')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vaciar historial' })).toBeTruthy();
  });

  test.each<[string, Reply]>([
    ['an empty history', { body: [] }],
    ['an answer that is not a list', { body: { orders: 'x' } }],
  ])('%s shows the empty state without hint or clear button', async (_name, reply) => {
    // Both answers have status 200. A body that is not a list is treated as no orders, rather than
    // as a failure or a crash.
    routes['GET /api/user/orders'] = () => reply;
    renderRouter('screens', { initialUrl: '/compras' });
    expect(
      await eventually(() =>
        screen.getByText(
          'Aún no hay movimientos. Cuando haya restock de tus productos verás aquí cada intento y compra.',
        ),
      ),
    ).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.queryByText('Vaciar historial')).toBeNull();
  });
});

describe('rows', () => {
  test('placed rows show pieces, payment and order number; others do not', async () => {
    await open();
    // Order 1 checks the singular and the wording for a balance payment; order 2, with three
    // pieces, checks the plural and that PENDING_SPEI counts as placed.
    expect(screen.getByText('1 pieza · Pago: saldo Amazon')).toBeTruthy();
    expect(screen.getByText('Pedido: 701-1')).toBeTruthy();
    expect(screen.getByText('3 piezas · Pago: bitcoin')).toBeTruthy();
    // Not placed: no pieces line, no order number, even with both present.
    expect(screen.queryByText(/2 piezas/)).toBeNull();
    expect(screen.queryByText('Pedido: 701-3')).toBeNull();
    // Badges without the emoji; the store name and a non-zero price on the meta line.
    expect(screen.getByText('Compra exitosa')).toBeTruthy();
    // Five of the six orders are from Amazon. The dot before the name keeps the payment text
    // "saldo Amazon" of order 1 out of the count.
    expect(screen.getAllByText(/ · Amazon$/)).toHaveLength(5);
    // The price has a line of its own, so a narrow phone never cuts it.
    expect(screen.getByText('$1,500 MXN')).toBeTruthy();
    expect(screen.getAllByText(/ · Mercado Libre$/)).toHaveLength(1);
    // Order 4 has a price of 0, which must be left out instead of being drawn as an amount.
    expect(screen.queryByText(/\$0 MXN/)).toBeNull();
  });

  test('a failing targets call still lists the orders, titled by themselves', async () => {
    routes['GET /api/user/targets'] = () => ({ status: 500, body: { error: 'caído' } });
    // The title equals the ASIN, so the row has nothing better to show once the watched products
    // fail to load, and it falls back to B01.
    routes['GET /api/user/orders'] = () => ({
      body: [order(1, 'SUCCESS', { product_title: 'B01' })],
    });
    renderRouter('screens', { initialUrl: '/compras' });
    expect(await eventually(() => screen.getByText('B01'))).toBeTruthy();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
  });

  test('titles come from the watched products when the order has only its ASIN', async () => {
    // The product has the ASIN in lower case and the order in upper case, so the match has to
    // ignore case. A product title equal to the ASIN counts as having no title.
    routes['GET /api/user/targets'] = () => ({
      body: [{ id: 9, asin: 'b01', store: 'amazon', title: 'Consola', max_price: 1 }],
    });
    routes['GET /api/user/orders'] = () => ({
      body: [order(1, 'SUCCESS', { asin: 'B01', product_title: 'B01' })],
    });
    renderRouter('screens', { initialUrl: '/compras' });
    expect(await eventually(() => screen.getByText('Consola'))).toBeTruthy();
  });

  test('a failing orders call shows the error box; "Reintentar" loads again', async () => {
    routes['GET /api/user/orders'] = () => ({ status: 500, body: { error: 'Servicio caído' } });
    renderRouter('screens', { initialUrl: '/compras' });
    expect(await eventually(() => screen.getByText('Servicio caído'))).toBeTruthy();
    // Changed before the press, because the retry sends its request at once and would otherwise
    // get the 500 again.
    routes['GET /api/user/orders'] = () => ({ body: HISTORY });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await eventually(() => screen.getByText('Producto 1'))).toBeTruthy();
    await eventually(() => expect(screen.queryByText('Servicio caído')).toBeNull());
  });

  /** The row around a title: a button in selection mode, only held outside it. */
  const row = (title: string) => {
    // Climbs from the text to the nearest accessible host element. Checking that the type is a
    // string skips the React components in between, which can carry the same props without being
    // what the phone sees.
    let node = screen.getByText(title).parent;
    while (node && !(typeof node.type === 'string' && node.props.accessible === true))
      node = node.parent;
    if (!node) throw new Error(`no row around ${title}`);
    return node;
  };

  test('every row has its height before it is rendered, and the list knows where each one starts', async () => {
    // Text at its own size (jest's phone reports large text).
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
    await open();
    expect(orderRowHeight(HISTORY[4] as Order, 1)).toBe(112);
    // Only part of the height follows the font: at 1.5 times the text size the row grows from 112
    // to 151, not to 168.
    expect(orderRowHeight(HISTORY[4] as Order, 1.5)).toBe(151);
    // Rows rendered at the system font scale; two detail lines, one, none.
    const heights = HISTORY.map((o) => orderRowHeight(o as Order));
    expect(heights[0]).toBeGreaterThan(heights[1]);
    expect(heights[1]).toBeGreaterThan(heights[4]);
    // The computed height must equal the one each row is drawn with, or the list would place rows
    // at the wrong offsets while scrolling.
    for (const [i, o] of HISTORY.entries()) {
      expect(StyleSheet.flatten(row(o.product_title).props.style).height).toBe(heights[i]);
    }
    const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
    expect(layout(null, 0)).toEqual({ index: 0, offset: 0, length: heights[0] });
    // The offset is the sum of the rows above plus the gaps between them. Two rows precede index
    // 2, so 24 stands for two gaps of 12.
    expect(layout(null, 2)).toEqual({
      index: 2,
      offset: heights[0] + heights[1] + 24,
      length: heights[2],
    });
  });

  test('with large text the rows measure themselves and no line of theirs is cut short', async () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    await open();
    // At this scale text may wrap, so heights cannot be known ahead. Both the layout function and
    // the fixed row height have to go together, as keeping either would cut or misplace rows.
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout).toBeUndefined();
    expect(StyleSheet.flatten(row('Producto 1').props.style).height).toBeUndefined();
    for (const text of [/ · Amazon$/, /^\$1,500 MXN$/, /^1 pieza · Pago:/, /^Pedido: 701-1$/]) {
      expect(screen.getAllByText(text)[0].props.numberOfLines).toBeUndefined();
    }
    // The title keeps its two lines.
    expect(screen.getByText('Producto 1').props.numberOfLines).toBe(2);
  });

  test('a selected row says so to the reader; its picture is left out', async () => {
    await open();
    longPress('Producto 4');
    expect(row('Producto 4').props.accessibilityState).toMatchObject({ selected: true });
    expect(row('Producto 5').props.accessibilityState).toMatchObject({ selected: false });
    // Again only host elements are taken. The picture is hidden through aria-hidden, and
    // importantForAccessibility does the same for Android, including everything inside it.
    const picture = row('Producto 4').findAll(
      (n) => typeof n.type === 'string' && n.props['aria-hidden'] === true,
    );
    expect(picture.length).toBeGreaterThan(0);
    expect(picture[0].props.importantForAccessibility).toBe('no-hide-descendants');
  });

  test('a 5,000-row history mounts only the first screenfuls', async () => {
    // Ids start at 1, so the first row is "Producto 1" and open can wait for it.
    const many = Array.from({ length: 5000 }, (_, i) => order(i + 1, 'SUCCESS'));
    routes['GET /api/user/orders'] = () => ({ body: many });
    await open();
    const mounted = shownTitles().length;
    expect(mounted).toBeGreaterThan(0);
    // The limit leaves room for the list's batches while still failing if it rendered all 5,000
    // rows.
    expect(mounted).toBeLessThanOrEqual(50);
  });
});

describe('selection and batch delete', () => {
  test('selection survives a filter change and the batch sends every selected id', async () => {
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Por revisar' }));
    longPress('Producto 4');
    longPress('Producto 6');
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.queryByText('Vaciar historial')).toBeNull();
    // Neither selected order passes this filter, so the count of 2 on the button has to come from
    // the selection and not from the visible rows.
    fireEvent.press(screen.getByRole('tab', { name: 'Compradas' }));
    expect(shownTitles()).toEqual(['Producto 1', 'Producto 2']);
    fireEvent.press(screen.getByRole('button', { name: 'Borrar (2)' }));
    expect(lastAlert()[0]).toBe('Borrar del historial');
    expect(lastAlert()[1]).toBe('¿Borrar 2 registro(s)? Solo se ocultan de tu historial.');
    expect(lastAlert()[2].map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Borrar', 'destructive'],
    ]);
    // Counted before the answer, so the check that follows proves exactly one reload after the
    // deletion.
    const loads = calls('GET /api/user/orders').length;
    await answer('Borrar');
    await eventually(() => expect(calls('GET /api/user/orders').length).toBe(loads + 1));
    const sent = calls('POST /api/user/orders/delete-batch');
    expect(sent).toHaveLength(1);
    // The ids go in one request, including those of rows the current filter hides.
    expect(JSON.parse(sent[0].body.toString())).toEqual({ order_ids: [4, 6] });
    expect(screen.queryByText(/^Borrar \(/)).toBeNull();
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  test('"Cancelar" in the confirmation sends nothing', async () => {
    await open();
    longPress('Producto 3');
    fireEvent.press(screen.getByRole('button', { name: 'Borrar (1)' }));
    await answer('Cancelar');
    expect(calls('POST /api/user/orders/delete-batch')).toHaveLength(0);
    // Backing out of the confirmation closes only the dialog; the selection stays, so the user can
    // try again.
    expect(screen.getByRole('button', { name: 'Borrar (1)' })).toBeTruthy();
  });

  test('taps toggle only in selection mode; unselecting the last one leaves it', async () => {
    await open();
    fireEvent.press(screen.getByText('Producto 1'));
    expect(screen.queryByText(/^Borrar \(/)).toBeNull();
    longPress('Producto 1');
    fireEvent.press(screen.getByText('Producto 2'));
    expect(screen.getByRole('button', { name: 'Borrar (2)' })).toBeTruthy();
    // A tap in selection mode removes order 2 again, and the long press after it removes order 1,
    // as a long press also toggles a selected row. With nothing selected the mode ends.
    fireEvent.press(screen.getByText('Producto 2'));
    longPress('Producto 1');
    expect(screen.queryByText(/^Borrar \(/)).toBeNull();
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vaciar historial' })).toBeTruthy();
  });

  test('the bar\'s "Cancelar" empties the selection', async () => {
    await open();
    longPress('Producto 1');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText(/^Borrar \(/)).toBeNull();
  });

  test('a refused batch shows the error and keeps the selection, without reloading', async () => {
    routes['POST /api/user/orders/delete-batch'] = () => ({
      status: 500,
      body: { error: 'No se pudo borrar' },
    });
    await open();
    longPress('Producto 2');
    fireEvent.press(screen.getByRole('button', { name: 'Borrar (1)' }));
    // The count is taken before the refusal and must be the same afterwards: a failed deletion
    // changed nothing, so there is nothing to load again.
    const loads = calls('GET /api/user/orders').length;
    await answer('Borrar');
    await eventually(() => expect(lastAlert()[0]).toBe('Error'));
    expect(lastAlert()[1]).toBe('No se pudo borrar');
    expect(screen.getByRole('button', { name: 'Borrar (1)' })).toBeTruthy();
    expect(calls('GET /api/user/orders')).toHaveLength(loads);
  });

  test('after a successful batch the selection is empty even when the reload fails', async () => {
    await open();
    longPress('Producto 2');
    // Replaced after the first load, so only the reload fails. The deletion itself succeeded, so
    // its ids must leave the selection, while the rows loaded earlier stay on screen beside the
    // error.
    routes['GET /api/user/orders'] = () => ({ status: 502, body: { error: 'Reload caído' } });
    fireEvent.press(screen.getByRole('button', { name: 'Borrar (1)' }));
    await answer('Borrar');
    expect(await eventually(() => screen.getByText('Reload caído'))).toBeTruthy();
    expect(screen.queryByText(/^Borrar \(/)).toBeNull();
    expect(screen.getByText('Producto 2')).toBeTruthy();
  });
});

test('switching the viewed account empties the selection, so no id of the other account is sent', async () => {
  routes['GET /api/user/accounts'] = () => ({
    body: {
      has_multiaccount: true,
      accounts: [
        { id: 1, label: 'Principal', is_primary: true, session: { connected: true } },
        { id: 3, label: 'Tienda', is_primary: false, session: { connected: true } },
      ],
    },
  });
  // The answer depends on the account header: account 3 gets its single order 30, and a request
  // with another value or no header gets the full history.
  routes['GET /api/user/orders'] = (req) => ({
    body: req.headers['x-account-id'] === '3' ? [order(30, 'CHECKOUT_FAILED')] : HISTORY,
  });
  await open();
  longPress('Producto 2');
  longPress('Producto 4');
  expect(screen.getByRole('button', { name: 'Borrar (2)' })).toBeTruthy();
  // Pushing puts the accounts screen above the history, which stays mounted with orders 2 and 4
  // selected. That is what makes a leftover selection possible.
  act(() => router.push('/cuentas'));
  fireEvent.press(await eventually(() => screen.getByText('Tienda', { exact: true })));
  await eventually(() => screen.getByText('Producto 30'));
  expect(screen.queryByText(/^Borrar \(/)).toBeNull();
  expect(screen.getByText(HINT)).toBeTruthy();
  longPress('Producto 30');
  fireEvent.press(screen.getByRole('button', { name: 'Borrar (1)' }));
  await answer('Borrar');
  await eventually(() => expect(calls('POST /api/user/orders/delete-batch')).toHaveLength(1));
  const sent = calls('POST /api/user/orders/delete-batch')[0];
  expect(JSON.parse(sent.body.toString())).toEqual({ order_ids: [30] });
  // The deletion has to name the same account as the list it came from, since order ids belong to
  // one account.
  expect(sent.headers['x-account-id']).toBe('3');
});

describe('"Vaciar historial"', () => {
  test('asks, clears and reloads', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Vaciar historial' }));
    expect(lastAlert()[0]).toBe('Vaciar historial');
    expect(lastAlert()[1]).toBe('¿Borrar todo tu historial de compras e intentos?');
    expect(lastAlert()[2].map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Vaciar', 'destructive'],
    ]);
    // Set after opening and before confirming, so the screen first has rows to clear and the
    // reload then finds none.
    routes['GET /api/user/orders'] = () => ({ body: [] });
    await answer('Vaciar');
    expect(await eventually(() => screen.getByText(/^Aún no hay movimientos/))).toBeTruthy();
    const sent = calls('POST /api/user/orders/clear');
    expect(sent).toHaveLength(1);
    // Clearing takes no list of ids, and the request is sent with an empty body.
    expect(sent[0].body.length).toBe(0);
  });

  test("a refused clear shows the service's message", async () => {
    routes['POST /api/user/orders/clear'] = () => ({
      status: 500,
      body: { error: 'No disponible' },
    });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Vaciar historial' }));
    await answer('Vaciar');
    await eventually(() => expect(lastAlert()[0]).toBe('Error'));
    expect(lastAlert()[1]).toBe('No disponible');
    // A refused clear leaves the rows in place, as the history still exists on the service.
    expect(screen.getByText('Producto 1')).toBeTruthy();
  });
});
