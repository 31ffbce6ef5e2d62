/*
 * Drives the plans screen at /planes through expo-router against a local HTTP server, checking
 * what the user sees, which requests leave the app and what they carry. The server answers by
 * looking up the request's method and path in the routes table, which is rebuilt before each test
 * along with the accounts, the balance and the session token, so a test changes the service by
 * replacing an entry. open renders the screen, openPlan raises the sheet of one plan, and total
 * and quotes read the price on show and the quote requests sent so far. A plan without extra
 * accounts is priced by GET /api/checkout/quote, while the multi-account plan is priced by POST
 * /api/user/plan_intent with sent false; the same POST with sent true places an order. Screen
 * changes are awaited with eventually, because answers travel over a real request.
 */
import * as Haptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import type { ReactTestInstance } from 'react-test-renderer';
import { Alert, AppState, DeviceEventEmitter, Linking, type AppStateStatus } from 'react-native';

import glyphMap from '../assets/fonts/BrindovaIcons.json';
import { NO_PLAN_SUB } from '../jest/fixtures';
import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
import { invalidateChanged } from '../service/dataLayer';
import { getSession } from '../service/session';

// babel-jest hoists this call above the imports, so the screen gets the fake clipboard. Copying
// succeeds here, which the "Copiado" test depends on.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

/**
 * The plans differ in what the sheet must handle. buyer_amazon has its own prices for 3 and 6
 * months (999 against 6 × 199 = 1194), buyer_ml has prices null and so costs monthly × months, and
 * multicuenta_amazon allows extra accounts. Amounts expected in the tests are derived from these
 * numbers, so a change here moves them.
 */
const PLANS = [
  {
    key: 'alertas_ml',
    label: 'Alertas Mercado Libre',
    admin_name: 'Alertas ML',
    detail: 'Avisos de Mercado Libre',
    months: [1],
    monthly: 79,
    prices: null,
    bonus_asins: null,
    max_extra_accounts: 0,
  },
  {
    key: 'buyer_amazon',
    label: 'Auto-compra Amazon',
    admin_name: 'Buyer Amazon',
    detail: 'El bot compra por ti hasta 8 productos de Amazon.',
    months: [1, 3, 6],
    monthly: 199,
    prices: { '3': 549, '6': 999 },
    bonus_asins: { '6': 3 },
    max_extra_accounts: 0,
  },
  {
    key: 'buyer_ml',
    label: 'Auto-compra Mercado Libre',
    admin_name: 'Buyer ML',
    detail: 'El bot compra por ti en Mercado Libre.',
    months: [1, 3],
    monthly: 199,
    prices: null,
    bonus_asins: null,
    max_extra_accounts: 0,
  },
  {
    key: 'multicuenta_amazon',
    label: 'VIP Multicuenta',
    admin_name: 'VIP Multicuenta',
    detail: 'Varias cuentas de Amazon a la vez.',
    months: [1, 3],
    monthly: 599,
    prices: { '3': 1699 },
    bonus_asins: null,
    max_extra_accounts: 2,
  },
];
const SUB = NO_PLAN_SUB;
/**
 * One field with copy true and one without: the tests press "Copiar CLABE", the button of the
 * first.
 */
const SPIN = {
  key: 'spin',
  label: 'Transferencia (Spin by OXXO)',
  fields: [
    { label: 'CLABE', value: '728969000047382915', copy: true },
    { label: 'Banco', value: 'Spin by OXXO', copy: false },
  ],
  hint: 'Pon tu número como concepto.',
};
/**
 * Both fields hold the same value on purpose: copying one must mark both as copied, which the test
 * with two accounts counts.
 */
const BINANCE = {
  key: 'binance',
  label: 'Binance Pay (USDT)',
  fields: [
    { label: 'Binance Pay ID', value: '482913657', copy: true },
    { label: 'Usuario', value: '482913657', copy: true },
  ],
};

/**
 * Expected both when the payment status request fails and when its accounts field is not a list.
 */
const NO_ACCOUNTS =
  'No pudimos cargar los datos de pago. Desliza hacia abajo para recargar o pide tu plan por WhatsApp.';

/**
 * Keys are method and path without the query, such as "GET /api/checkout/quote". The handler looks
 * the entry up on every request, so an entry replaced in the middle of a test takes effect from
 * the next request on.
 */
let routes: Record<string, (req: Seen) => Reply> = {};
/**
 * Read by the default payment status handler when it answers, so a test must set it before the
 * screen loads.
 */
let accounts: unknown[] = [];
/**
 * Lowers the total of the GET quote alone; the prices answered by POST /api/user/plan_intent
 * ignore it.
 */
let balance = 0;
/**
 * Reads the log afresh on every call, so it can be polled inside eventually. Requests that got an
 * error or no answer count too.
 */
const calls = (key: string) => server.seen.filter((r) => routeKey(r) === key);
/**
 * The request URL is relative and URL needs a base, hence the dummy host. The values stay strings,
 * which is why expected months are written as '1' and not 1.
 */
const query = (req: Seen) => Object.fromEntries(new URL(req.url, 'http://x').searchParams);
/**
 * For JSON bodies only: a multipart upload would make JSON.parse throw and is read with parts
 * instead.
 */
const json = (req: Seen) => JSON.parse(req.body.toString());
const plan = (key: string) => PLANS.find((p) => p.key === key)!;
/** The price before discounts and after them, as the service quotes it. */
const price = (key: string, months: number, extra = 0) => {
  // The plan's own price for the duration, if it has one. buyer_amazon for 3 months gives base 3 ×
  // 199 = 597 and total 549; buyer_ml for 3 months has none, so base and total are both 597.
  const own = (plan(key).prices as Record<string, number> | null)?.[String(months)];
  // An extra account costs 199 a month and gets no discount, so it is added to both figures.
  // multicuenta_amazon for 1 month is 599 + 199 = 798 with one extra account and 599 + 398 = 997
  // with two.
  const accounts = extra * 199 * months;
  return {
    base: plan(key).monthly * months + accounts,
    total: (own ?? plan(key).monthly * months) + accounts,
  };
};
/** Delay of the quote answer by duration, so tests can make answers cross. */
let quoteDelay: Record<number, number> = {};

// Everything a test may change is set again here, including the whole routes table, so a replaced
// handler or a raised balance does not reach the next test.
beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  // Emptied in place: assigning a new array would need the server to take it up, while this keeps
  // the one that calls reads.
  server.seen.length = 0;
  accounts = [SPIN];
  balance = 0;
  quoteDelay = {};
  routes = {
    'GET /api/user/plan_intent': () => ({ body: { plans: PLANS, intent: null } }),
    'GET /api/user/subscription_info': () => ({ body: SUB }),
    'GET /api/payments/manual/status': () => ({ body: { status: null, accounts } }),
    'GET /api/checkout/quote': (req) => {
      const { plan_key, months } = query(req);
      // The balance is subtracted without stopping at zero: with 5000 the quote for one month is
      // 199 − 5000 = −4801, and the sheet is expected to show $0 MXN for it.
      const { base, total } = price(plan_key, Number(months));
      return {
        body: { quote: { base, total: total - balance } },
        delayMs: quoteDelay[Number(months)] ?? 0,
      };
    },
    'POST /api/user/plan_intent': (req) => {
      // The flag sent tells an order from a price question on this route. A missing extra_accounts
      // counts as none.
      const { plan_key, months, extra_accounts, sent } = json(req);
      // The delay keeps the order running for a while, so the second tap of a double tap falls
      // while the first is unanswered.
      if (sent) return { body: { wa_url: 'https://wa.me/5215500000000?text=Hola' }, delayMs: 40 };
      return { body: price(plan_key, months, extra_accounts ?? 0) };
    },
    'POST /api/checkout/pay-with-balance': () => ({ body: { success: true }, delayMs: 40 }),
    'POST /api/payments/manual/submit': () => ({
      body: { message: 'Recibimos tu comprobante.' },
      delayMs: 40,
    }),
  };
  // A route without an entry gets a 404 and not silence, so an unexpected request fails quickly.
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  // Keeps alerts away from the native module; the tests read their title and message through
  // lastAlert.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Spying on a function that already is a mock returns that same mock with its recorded calls.
  // They are cleared here so that the counts in the WhatsApp tests start at zero.
  jest
    .spyOn(Linking, 'openURL')
    .mockClear()
    .mockImplementation(async () => true);
  // Set again before each test because the size test swaps in a file that is too large. This one
  // is well under the limit and is accepted.
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'file:///cache/pago.png',
        mimeType: 'image/png',
        fileName: 'pago.png',
        fileSize: 2048,
      },
    ],
  });
  // Two tests expect exactly one haptic, so calls from earlier tests must not be counted.
  (Haptics.selectionAsync as jest.Mock).mockClear();
});
// Answers still on their way land inside act while the mocks stand. Restoring first could let a
// late alert or link reach the function behind the mock.
afterEach(async () => {
  await act(() => wait(60));
  jest.restoreAllMocks();
});

/**
 * Waits for the heading shown to a user without a valid plan. With a valid plan the heading is
 * "Mejora o renueva", so those tests call renderRouter themselves.
 */
const open = async () => {
  renderRouter('screens', { initialUrl: '/planes' });
  await eventually(() => screen.getByText('Elige tu plan'));
};
/**
 * Returns the text as rendered: an amount such as "$199 MXN", or "—" while there is no total. It
 * throws when no sheet is open, so it suits eventually, which tries again.
 */
const total = () => screen.getByTestId('quote-total').props.children;
/**
 * Resolves once the sheet is up, which may be before its price has arrived; a test that needs the
 * price waits for total as well.
 */
const openPlan = async (label: string) => {
  fireEvent.press(screen.getByText(label, { exact: true }));
  await eventually(() => screen.getByTestId('sheet'));
};
const quotes = () => calls('GET /api/checkout/quote').map(query);
/**
 * A tile's accessible name begins with its duration and a comma, followed by price details.
 * Anchoring on both matches the duration alone, whatever the rest says.
 */
const tile = (months: string) => screen.getByRole('radio', { name: new RegExp(`^${months},`) });
/**
 * Two taps inside one event turn, before React renders again: a tap handler
 * that only looks at its state lets both through.
 */
const doubleTap = (host: ReactTestInstance) => {
  let node: ReactTestInstance | null = host;
  // The query returns a host element, while onPress sits on a component above it, so the search
  // climbs until it finds a handler.
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error('nothing to tap');
  // The handler is read once and called twice, so both calls run with the same closure and the
  // second cannot see state set by the first.
  const onPress = node.props.onPress as () => void;
  act(() => {
    onPress();
    onPress();
  });
};
/**
 * Looks inside the sheet because the backdrop has a button with the same name. Waiting for the
 * sheet to go matters to callers that open another plan next.
 */
const closeSheet = async () => {
  fireEvent.press(within(screen.getByTestId('sheet')).getByRole('button', { name: 'Cerrar' }));
  await eventually(() => expect(screen.queryByTestId('sheet')).toBeNull());
};

test('a lapsed user starts on "Auto-compra"; opening quotes the first duration and each tile quotes again', async () => {
  await open();
  expect(screen.getByText('Vencido')).toBeTruthy();
  expect(screen.getByText('Elige tu plan abajo para reactivarlo.')).toBeTruthy();
  // This plan belongs to another group, so it must not be on screen while "Auto-compra" is
  // selected.
  expect(screen.queryByText('Alertas Mercado Libre')).toBeNull();
  // 999 / 6 = 166.5, shown as $167, and 1 − 999 / 1194 = 16.3 %, shown as 16 %.
  expect(screen.getByText('o $167/mes pagando 6 meses (−16%)')).toBeTruthy();

  await openPlan('Auto-compra Amazon');
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  await eventually(() => expect(total()).toBe('$199 MXN'));
  // The exact list also proves that opening the sheet asks once and not once per render.
  expect(quotes()).toEqual([{ plan_key: 'buyer_amazon', months: '1' }]);
  expect(screen.getByText('Total · 1 mes')).toBeTruthy();
  expect(screen.queryByText(/descuento aplicado/)).toBeNull();

  fireEvent.press(tile('6 meses'));
  await eventually(() => expect(total()).toBe('$999 MXN'));
  expect(screen.getByText('Total · 6 meses')).toBeTruthy();
  // The price before the discount, 6 × 199, stands beside the total.
  expect(screen.getByText('$1,194 MXN')).toBeTruthy();
  expect(tile('6 meses')).toBeChecked();
  // The ribbon's discount is part of what a reader hears.
  expect(screen.getByRole('radio', { name: /^6 meses, .*, 16% de descuento$/ })).toBe(
    tile('6 meses'),
  );
  expect(quotes()).toEqual([
    { plan_key: 'buyer_amazon', months: '1' },
    { plan_key: 'buyer_amazon', months: '6' },
  ]);
  // Browsing the durations of this plan must not touch the order route.
  expect(calls('POST /api/user/plan_intent')).toHaveLength(0);
});

test('an open sheet asks for its total again when the app is back in view and when the plans are invalidated', async () => {
  // Holds the live AppState listeners so the test can play the system. remove takes a listener out
  // again, which is what lets the last part show that a closed sheet no longer reacts.
  const watchers = new Set<(s: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    const watcher = fn as (s: AppStateStatus) => void;
    watchers.add(watcher);
    return { remove: () => watchers.delete(watcher) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  const moveApp = (state: AppStateStatus) =>
    act(() => {
      // Loops over a copy, since a listener may subscribe or unsubscribe while it runs and a Set
      // visits entries added during iteration.
      for (const w of [...watchers]) w(state);
    });
  await open();
  await openPlan('Auto-compra Amazon');
  fireEvent.press(tile('3 meses'));
  await eventually(() => expect(total()).toBe('$549 MXN'));

  // The staff credit a balance while the sheet stays open.
  balance = 150;
  await moveApp('background');
  // Going to the background asks for nothing: the two quotes are the one from opening and the one
  // for 3 months.
  expect(quotes()).toHaveLength(2);
  await moveApp('active');
  // 549 − 150 = 399. The request must repeat the chosen 3 months and not fall back to the first
  // duration.
  await eventually(() => expect(total()).toBe('$399 MXN'));
  expect(quotes().at(-1)).toEqual({ plan_key: 'buyer_amazon', months: '3' });
  expect(screen.getByTestId('sheet')).toBeTruthy();

  balance = 300;
  // The other trigger: invalidating what a balance payment changes, with the app in view
  // throughout. The fourth quote gives 549 − 300 = 249.
  await act(() => invalidateChanged('payWithBalance', getSession()));
  await eventually(() => expect(total()).toBe('$249 MXN'));
  expect(quotes()).toHaveLength(4);

  // A closed sheet asks for nothing.
  await closeSheet();
  await moveApp('background');
  await moveApp('active');
  await act(() => invalidateChanged('payWithBalance', getSession()));
  // A stray request needs time to reach the server; counting at once could miss it.
  await act(() => wait(60));
  expect(quotes()).toHaveLength(4);
});

test('an earlier quote answering last leaves the quote of the choice on screen', async () => {
  // The 3-month answer takes far longer than the 6-month one, so they arrive in the reverse order
  // of the taps. One month has no entry and is answered without delay.
  quoteDelay = { 3: 500, 6: 30 };
  const answered: string[] = [];
  // Kept in a variable before the entry is replaced; looking it up inside the wrapper would make
  // the wrapper call itself.
  const quote = routes['GET /api/checkout/quote'];
  routes['GET /api/checkout/quote'] = (req) => {
    const reply = quote(req);
    // Notes the duration when its delay has run out, using the same delay as the reply.
    setTimeout(() => answered.push(query(req).months), reply.delayMs ?? 0);
    return reply;
  };
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(total()).toBe('$199 MXN'));
  fireEvent.press(tile('3 meses'));
  fireEvent.press(tile('6 meses'));
  // The later choice answers first and ends the busy state although the earlier one still runs.
  await eventually(() => expect(total()).toBe('$999 MXN'));
  // Let the slow answer out (the server's delay runs on the faked clock) and arrive.
  await act(async () => {
    jest.advanceTimersByTime(600);
    await wait(150);
  });
  // Without this the test would also pass if the slow answer had never been released, and would
  // prove nothing about late answers.
  expect(answered).toContain('3');
  expect(quotes().map((q) => q.months)).toEqual(['1', '3', '6']);
  expect(total()).toBe('$999 MXN');
  expect(screen.queryByTestId('quote-busy')).toBeNull();
});

test('a balance that covers the plan offers only "Activar con mi saldo"; a double tap activates once', async () => {
  // Far more than the 199 of one month, so nothing is left to pay and the usual ways of paying
  // disappear.
  balance = 5000;
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => screen.getByText('Tu saldo a favor cubre el total.'));
  expect(total()).toBe('$0 MXN');
  expect(screen.queryByText('Enviar comprobante')).toBeNull();
  expect(screen.queryByText('Contratar por WhatsApp')).toBeNull();
  expect(screen.queryByRole('tab', { name: 'Por WhatsApp' })).toBeNull();
  // Counted just before activating, so the end of the test can require exactly one reload of the
  // plans.
  const loads = calls('GET /api/user/plan_intent').length;

  doubleTap(screen.getByRole('button', { name: 'Activar con mi saldo' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('¡Plan activado!'));
  expect(lastAlert()[1]).toBe('Tu saldo a favor cubrió el total y tu plan ya está activo.');
  // One entry although the button was tapped twice: the second tap must be dropped before a
  // request is made.
  expect(calls('POST /api/checkout/pay-with-balance').map(json)).toEqual([
    { plan_key: 'buyer_amazon', months: 1 },
  ]);
  await eventually(() => expect(screen.queryByTestId('sheet')).toBeNull());
  await eventually(() => expect(calls('GET /api/user/plan_intent').length).toBe(loads + 1));
});

test('a multi-account plan offers only WhatsApp; the stepper quotes every tap and a double tap orders once', async () => {
  await open();
  fireEvent.press(screen.getByRole('tab', { name: 'VIP' }));
  await openPlan('VIP Multicuenta');
  // The sheet starts with one extra account, so the first price is 599 + 199 = 798 and the text
  // speaks of 2 accounts in total.
  await eventually(() => expect(total()).toBe('$798 MXN'));
  expect(screen.getByText('cuenta extra · 2 en total')).toBeTruthy();
  // 1 − 1699 / 1797 = 5.4 %, shown as 5 %. The percentage is shown without the amount 1,699, which
  // leaves the extra accounts out.
  expect(screen.getByText('5% de descuento')).toBeTruthy();
  expect(screen.getByText('−5%')).toBeTruthy();
  expect(screen.queryByText('$1,699')).toBeNull();
  expect(screen.queryByRole('tab', { name: 'Transferencia / Binance' })).toBeNull();
  expect(screen.queryByText('Enviar comprobante')).toBeNull();

  const intents = () => calls('POST /api/user/plan_intent').map(json);
  // Already at the lowest count, so it stays at one extra account, yet the tap still asks for a
  // price.
  fireEvent.press(screen.getByRole('button', { name: 'Menos cuentas' }));
  await eventually(() => expect(intents()).toHaveLength(2));
  // The first tap goes from one extra account to two; the second meets max_extra_accounts, stays
  // at two and asks again.
  fireEvent.press(screen.getByRole('button', { name: 'Más cuentas' }));
  fireEvent.press(screen.getByRole('button', { name: 'Más cuentas' }));
  await eventually(() => expect(intents()).toHaveLength(4));
  await eventually(() => expect(total()).toBe('$997 MXN'));
  expect(screen.getByText('cuentas extra · 3 en total')).toBeTruthy();
  // In order: the opening, "Menos" held at 1, the first "Más" and the second held at 2.
  expect(intents().map((b) => b.extra_accounts)).toEqual([1, 1, 2, 2]);
  expect(intents().every((b) => b.sent === false)).toBe(true);
  // This plan is priced through the intent route alone, because the quote request carries no
  // number of accounts.
  expect(quotes()).toEqual([]);

  doubleTap(screen.getByRole('button', { name: 'Contratar por WhatsApp' }));
  await eventually(() => expect(Linking.openURL).toHaveBeenCalled());
  expect(Linking.openURL).toHaveBeenCalledTimes(1);
  expect(Linking.openURL).toHaveBeenCalledWith('https://wa.me/5215500000000?text=Hola');
  // Skips the four price questions, leaving one order that carries the two accounts on screen.
  expect(intents().slice(4)).toEqual([
    { plan_key: 'multicuenta_amazon', months: 1, extra_accounts: 2, sent: true },
  ]);
  // Unlike a payment, an order leaves the sheet open.
  expect(screen.getByTestId('sheet')).toBeTruthy();
});

// Each row gives the button's name, the glyph it must draw and the plain character that must not
// appear in its place.
test.each([
  ['Menos cuentas', 'minus', '−'],
  ['Más cuentas', 'plus', '+'],
] as const)(
  'the accounts stepper\'s "%s" draws the icon font\'s %s glyph',
  async (label, glyph, sign) => {
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'VIP' }));
    await openPlan('VIP Multicuenta');
    const button = within(screen.getByRole('button', { name: label }));
    // The glyph is decoration, hidden from accessibility: the button carries the label.
    expect(
      button.getByText(String.fromCodePoint(glyphMap[glyph]), { includeHiddenElements: true }),
    ).toBeTruthy();
    // Hidden elements are included here too; otherwise a sign hidden from accessibility would be
    // missed and the check would pass regardless.
    expect(button.queryByText(sign, { includeHiddenElements: true })).toBeNull();
  },
);

test('a WhatsApp order reloads nothing: the sheet stays over the same data', async () => {
  await open();
  fireEvent.press(screen.getByRole('tab', { name: 'VIP' }));
  await openPlan('VIP Multicuenta');
  await eventually(() => expect(total()).toBe('$798 MXN'));
  // Every GET except the quotes, which the sheet may repeat for its own reasons.
  const loads = () =>
    server.seen.filter((r) => r.method === 'GET' && !r.url.startsWith('/api/checkout/quote'));
  const before = loads().length;
  fireEvent.press(screen.getByRole('button', { name: 'Contratar por WhatsApp' }));
  await eventually(() => expect(Linking.openURL).toHaveBeenCalled());
  // The button is enabled again once the order is over; the tap below has to come after that to
  // serve as a marker.
  await eventually(() =>
    expect(screen.getByRole('button', { name: 'Contratar por WhatsApp' })).toBeEnabled(),
  );
  // A request sent after the order's end: a reload the order started would have gone out first.
  fireEvent.press(screen.getByRole('button', { name: 'Más cuentas' }));
  const intents = () => calls('POST /api/user/plan_intent');
  // The opening price, the order and the price after the stepper tap.
  await eventually(() => expect(intents()).toHaveLength(3));
  await eventually(() => expect(total()).toBe('$997 MXN'));
  expect(loads().map(routeKey).slice(before)).toEqual([]);
  expect(screen.getByTestId('sheet')).toBeTruthy();
});

test('an order link that is not a web or WhatsApp link is not opened', async () => {
  // Price questions get a flat 599 whatever the number of accounts, so the total here is $599 and
  // not 798. Only the order receives the link with the javascript: scheme.
  routes['POST /api/user/plan_intent'] = (req) =>
    json(req).sent
      ? { body: { wa_url: 'javascript:alert(1)' } }
      : { body: { base: 599, total: 599 } };
  await open();
  fireEvent.press(screen.getByRole('tab', { name: 'VIP' }));
  await openPlan('VIP Multicuenta');
  await eventually(() => expect(total()).toBe('$599 MXN'));
  fireEvent.press(screen.getByRole('button', { name: 'Contratar por WhatsApp' }));
  // Waiting for the order to reach the server, and then a little longer, gives the link time to be
  // opened before the test states that it was not.
  await eventually(() => expect(calls('POST /api/user/plan_intent')).toHaveLength(2));
  await act(() => wait(60));
  expect(Linking.openURL).not.toHaveBeenCalled();
});

test('a phone that cannot open the order link is told so in Spanish', async () => {
  routes['POST /api/user/plan_intent'] = (req) =>
    json(req).sent
      ? { body: { wa_url: 'https://wa.me/5215500000000?text=Hola' } }
      : { body: { base: 599, total: 599 } };
  // Applies to the next call alone. The platform's message is in English and holds the URL; the
  // alert must replace it, not repeat it.
  (Linking.openURL as jest.Mock).mockRejectedValueOnce(
    new Error("Could not open URL 'https://wa.me/5215500000000?text=Hola': No Activity found"),
  );
  await open();
  fireEvent.press(screen.getByRole('tab', { name: 'VIP' }));
  await openPlan('VIP Multicuenta');
  await eventually(() => expect(total()).toBe('$599 MXN'));
  fireEvent.press(screen.getByRole('button', { name: 'Contratar por WhatsApp' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('Error'));
  expect(lastAlert()[1]).toBe(
    'No pudimos abrir WhatsApp. Revisa que esté instalado e intenta de nuevo.',
  );
});

/** Splits a multipart body into its part names, in order, with their text values. */
function parts(req: Seen): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))![1];
  // latin1 turns each byte into one character, so binary file content does not disturb the
  // splitting. The slice drops what precedes the first boundary and the "--" that follows the last
  // one.
  return req.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first match is the part's name; a filename, which the pattern would match as well,
      // comes after it.
      const name = /name="([^"]+)"/.exec(chunk)![1];
      // The value starts after the first blank line. Joining puts back blank lines inside a file,
      // and the final line break is removed because it belongs to the boundary that follows.
      const value = chunk.split('\r\n\r\n').slice(1).join('\r\n\r\n').replace(/\r\n$/, '');
      return [name, value];
    });
}

test('a failed upload keeps account, file and note; a resend goes once and closes the sheet', async () => {
  // Read when an upload arrives, so flipping it later turns the refusal into success without
  // replacing the route.
  let refuse = true;
  routes['POST /api/payments/manual/submit'] = () =>
    refuse
      ? { status: 400, body: { error: 'Elige la cuenta a la que pagaste.' } }
      : { body: { message: 'Recibimos tu comprobante.' }, delayMs: 40 };
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(total()).toBe('$199 MXN'));
  // The only account is chosen from the start.
  expect(screen.getByRole('radio', { name: SPIN.label })).toBeChecked();
  // Looked up on every use, since its enabled state changes with each render.
  const send = () => screen.getByRole('button', { name: 'Enviar comprobante' });
  // The account is chosen and the total is known, but no file is attached yet.
  expect(send()).toBeDisabled();

  fireEvent.press(tile('3 meses'));
  fireEvent.press(screen.getByRole('button', { name: 'Captura' }));
  await eventually(() => screen.getByText('pago.png'));
  // The spaces around the name tell two rules apart: the field keeps the text as typed, while the
  // upload sends it trimmed.
  fireEvent.changeText(
    screen.getByLabelText('Nota opcional (ej. nombre de quien pagó)'),
    '  Ana  ',
  );
  await eventually(() => expect(send()).toBeEnabled());

  fireEvent.press(send());
  await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo enviar'));
  expect(lastAlert()[1]).toBe('Elige la cuenta a la que pagaste.');
  // The alert must not reset the form: what the user entered is still there for the resend.
  expect(screen.getByText('pago.png')).toBeTruthy();
  expect(screen.getByDisplayValue('  Ana  ')).toBeTruthy();
  expect(screen.getByRole('radio', { name: SPIN.label })).toBeChecked();

  refuse = false;
  await eventually(() => expect(send()).toBeEnabled());
  doubleTap(send());
  await eventually(() => expect(lastAlert()?.[0]).toBe('¡Comprobante recibido!'));
  expect(lastAlert()[1]).toBe('Recibimos tu comprobante.');
  const uploads = calls('POST /api/payments/manual/submit');
  // The refused upload and one resend; the double tap adds no third.
  expect(uploads).toHaveLength(2);
  const sent = parts(uploads[1]);
  // The order is part of the check: the text fields come first and the file last.
  expect(sent.map(([name]) => name)).toEqual([
    'plan_key',
    'months',
    'method',
    'note',
    'expected_total',
    'proof',
  ]);
  // The five text parts; the file's bytes are left out. The months and the expected total are
  // those of the 3-month tile chosen after opening.
  expect(sent.slice(0, 5)).toEqual([
    ['plan_key', 'buyer_amazon'],
    ['months', '3'],
    ['method', 'spin'],
    ['note', 'Ana'],
    ['expected_total', '549'],
  ]);
  await eventually(() => expect(screen.queryByTestId('sheet')).toBeNull());
});

test('a proof refused because the total changed shows the new total, quotes again and keeps file and note', async () => {
  // Shared by the quote and upload handlers, so raising it makes the total on screen outdated
  // without the app knowing.
  let serviceTotal = 449;
  routes['GET /api/checkout/quote'] = () => ({
    body: { quote: { base: 597, total: serviceTotal } },
  });
  routes['POST /api/payments/manual/submit'] = (req) => {
    const expected = Object.fromEntries(parts(req)).expected_total;
    // Accepts the proof only if the total the user saw is still valid. Otherwise the 409 carries
    // both a message and the new total.
    return Number(expected) === serviceTotal
      ? { body: { message: 'Recibimos tu comprobante.' } }
      : {
          status: 409,
          body: {
            success: false,
            error: `El total de tu plan cambió: ahora es $${serviceTotal} MXN.`,
            total: serviceTotal,
          },
        };
  };
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(total()).toBe('$449 MXN'));
  fireEvent.press(screen.getByRole('button', { name: 'Captura' }));
  await eventually(() => screen.getByText('pago.png'));
  fireEvent.changeText(screen.getByLabelText('Nota opcional (ej. nombre de quien pagó)'), 'Ana');
  const send = () => screen.getByRole('button', { name: 'Enviar comprobante' });
  await eventually(() => expect(send()).toBeEnabled());

  // The balance went elsewhere after the quote.
  serviceTotal = 549;
  // Counted just before sending, so the refusal can be shown to cause one new quote and no more.
  const quoted = quotes().length;
  fireEvent.press(send());
  await eventually(() => expect(lastAlert()?.[0]).toBe('El total cambió'));
  expect(lastAlert()[1]).toBe('El total de tu plan cambió: ahora es $549 MXN.');
  await eventually(() => expect(total()).toBe('$549 MXN'));
  expect(quotes().length).toBe(quoted + 1);
  expect(screen.getByText('pago.png')).toBeTruthy();
  expect(screen.getByDisplayValue('Ana')).toBeTruthy();

  await eventually(() => expect(send()).toBeEnabled());
  fireEvent.press(send());
  await eventually(() => expect(lastAlert()?.[0]).toBe('¡Comprobante recibido!'));
  const sent = calls('POST /api/payments/manual/submit').map((r) => Object.fromEntries(parts(r)));
  // The first proof names the total seen at that moment, the second the refreshed one. Sending 449
  // again would be refused again.
  expect(sent.map((f) => f.expected_total)).toEqual(['449', '549']);
});

test('the sheet says how much of the balance the proof under review reserves', async () => {
  // Builds a status handler. The reserved amount is typed unknown so that a case can send a value
  // of the wrong type.
  const pending = (status: string, reserved: unknown) => () => ({
    body: {
      accounts: [SPIN],
      status: {
        status,
        plan_name: 'Auto-compra Amazon',
        months: 3,
        amount: 299,
        method: 'Spin',
        balance_held: reserved,
      },
    },
  });
  const reservedNote = () => screen.queryByTestId('reserved-balance');
  // Each case holds a description, the proof's status, the reserved amount and the expected note,
  // with null for no note. The note needs both a pending proof and a positive number.
  const cases: [string, string, unknown, string | null][] = [
    [
      'a pending proof reserving 250',
      'pending',
      250,
      '$250 MXN de tu saldo a favor están apartados para tu comprobante en revisión, así que este total no los usa.',
    ],
    ['a pending proof reserving nothing', 'pending', 0, null],
    ['a rejected proof', 'rejected', 250, null],
    ['a malformed amount', 'pending', 'mucho', null],
  ];
  for (const [, status, amount, text] of cases) {
    routes['GET /api/payments/manual/status'] = pending(status, amount);
    await open();
    await openPlan('Auto-compra Amazon');
    // The absence of the note is checked after the quote has arrived; checked right away, it could
    // hold merely because nothing had loaded.
    await eventually(() => expect(total()).toBe('$199 MXN'));
    if (text === null) expect(reservedNote()).toBeNull();
    else expect(within(reservedNote()!).getByText(text)).toBeTruthy();
    // Each case starts from a newly rendered screen, so the note of one cannot linger into the
    // next.
    screen.unmount();
  }
});

test('a send whose answer was lost is sent again with the same Idempotency-Key; a new attempt gets a new one', async () => {
  let lose = true;
  // Makes a handler that drops the request without an answer while lose is true. The app then
  // cannot know whether the service received it.
  const lost = (body: object) => () => (lose ? { drop: true } : { body });
  routes['POST /api/payments/manual/submit'] = lost({ message: 'Recibimos tu comprobante.' });
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(total()).toBe('$199 MXN'));
  fireEvent.press(screen.getByRole('button', { name: 'Captura' }));
  await eventually(() => screen.getByText('pago.png'));
  const send = () => screen.getByRole('button', { name: 'Enviar comprobante' });
  await eventually(() => expect(send()).toBeEnabled());

  fireEvent.press(send());
  await eventually(() =>
    expect(lastAlert()?.[1]).toBe('No se pudo enviar. Revisa tu internet e intenta de nuevo.'),
  );
  await eventually(() => expect(send()).toBeEnabled());
  fireEvent.press(send());
  // The second answer is lost as well, so the attempt is still open when the note changes.
  await eventually(() => expect(calls('POST /api/payments/manual/submit')).toHaveLength(2));
  // A changed note is another request.
  fireEvent.changeText(screen.getByLabelText('Nota opcional (ej. nombre de quien pagó)'), 'Ana');
  await eventually(() => expect(send()).toBeEnabled());
  lose = false;
  fireEvent.press(send());
  await eventually(() => expect(lastAlert()?.[0]).toBe('¡Comprobante recibido!'));
  // Node gives header names in lower case.
  const keys = calls('POST /api/payments/manual/submit').map((r) => r.headers['idempotency-key']);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  // Nothing changed between these two sends, so they must look like one request to the service.
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).toMatch(/^[0-9a-f]{32}$/);
  // The note is part of what is sent, so the changed form needs its own key: the old one would
  // pass it off as a repeat.
  expect(keys[2]).not.toBe(keys[0]);
});

test.each([
  ['pay-with-balance', 'POST /api/checkout/pay-with-balance', 'Activar con mi saldo', 5000],
  ['a WhatsApp order', 'POST /api/user/plan_intent', 'Contratar por WhatsApp', 0],
])(
  '%s retried after a lost answer carries the same key; after success the next one a new key',
  async (_name, route, button, funds) => {
    balance = funds;
    let lose = true;
    // The default handler is kept to answer once losing stops, and to answer price questions
    // throughout.
    const answer = routes[route];
    // Price questions have sent false and always get through. A balance payment has no sent field
    // at all, so it counts as a real send and is dropped while lose is true.
    routes[route] = (req) =>
      json(req).sent === false ? answer(req) : lose ? { drop: true } : answer(req);
    await open();
    await openPlan('Auto-compra Amazon');
    // Until the quote arrives the total is "—" and there is nothing to tap for. The amount differs
    // between the two rows, so the test waits for any change.
    await eventually(() => expect(total()).not.toBe('—'));
    if (funds === 0) fireEvent.press(screen.getByRole('tab', { name: 'Por WhatsApp' }));
    const tap = () => fireEvent.press(screen.getByRole('button', { name: button }));
    const sent = () => calls(route).filter((r) => json(r).sent !== false);
    tap();
    await eventually(() => expect(lastAlert()?.[0]).toBe('Error'));
    await eventually(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
    lose = false;
    tap();
    await eventually(() => expect(sent()).toHaveLength(2));
    // A third send is possible only for the WhatsApp order, which leaves its sheet open; a
    // successful balance payment closes it.
    if (funds === 0) {
      await eventually(() => expect(Linking.openURL).toHaveBeenCalled());
      await eventually(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
      tap();
      await eventually(() => expect(sent()).toHaveLength(3));
    }
    const keys = sent().map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // The second send succeeded, so its key is used up and a repeated order counts as a new one.
    if (funds === 0) expect(keys[2]).not.toBe(keys[0]);
  },
);

test('with two accounts none is chosen until tapped; equal values share one "Copiado" for 1800 ms', async () => {
  accounts = [SPIN, BINANCE];
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(total()).toBe('$199 MXN'));
  const radio = (name: string) => screen.getByRole('radio', { name });
  expect(radio(SPIN.label)).not.toBeChecked();
  expect(radio(BINANCE.label)).not.toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Captura' }));
  await eventually(() => screen.getByText('pago.png'));
  // A file alone is not enough: with two accounts the user has to say which one was paid.
  expect(screen.getByRole('button', { name: 'Enviar comprobante' })).toBeDisabled();
  fireEvent.press(radio(BINANCE.label));
  expect(radio(BINANCE.label)).toBeChecked();
  expect(screen.getByRole('button', { name: 'Enviar comprobante' })).toBeEnabled();

  fireEvent.press(screen.getByRole('button', { name: 'Copiar Binance Pay ID' }));
  // The ID and the user name hold the same value, so one copy marks both fields.
  await eventually(() => expect(screen.getAllByText('Copiado')).toHaveLength(2));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  fireEvent.press(screen.getByRole('button', { name: 'Copiar CLABE' }));
  // The later copy takes over at once and is not cut short by the earlier timer.
  await eventually(() => expect(screen.getAllByText('Copiado')).toHaveLength(1));
  // The button's accessible name changes with its text, so a screen reader hears the result too.
  expect(screen.getByRole('button', { name: 'Copiado CLABE' })).toBeTruthy();
  // Now 1000 ms after the second copy and at least 2000 ms after the first, so the first copy's
  // 1800 ms are over while the second's are not.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.getByRole('button', { name: 'Copiado CLABE' })).toBeTruthy();
  // 1900 ms after the second copy, past its 1800 ms.
  await act(async () => {
    jest.advanceTimersByTime(900);
  });
  expect(screen.queryByText('Copiado')).toBeNull();

  // Dropping the chosen file brings back both ways of picking one.
  fireEvent.press(screen.getByRole('link', { name: 'Cambiar archivo' }));
  expect(screen.getByRole('button', { name: 'Captura' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'PDF' })).toBeTruthy();
});

test('a file over 8 MB is refused before any upload', async () => {
  // 8 × 1024 × 1024 = 8388608, so this file is one byte over the limit.
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///big.jpg', mimeType: 'image/jpeg', fileName: 'big.jpg', fileSize: 8388609 },
    ],
  });
  await open();
  await openPlan('Auto-compra Amazon');
  fireEvent.press(screen.getByRole('button', { name: 'Captura' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo usar ese archivo'));
  expect(lastAlert()[1]).toBe('El archivo pesa más de 8 MB. Manda una captura de pantalla.');
  // The refused file must not stay attached to the form.
  expect(screen.queryByText('big.jpg')).toBeNull();
});

test('"Por WhatsApp" stays chosen when another plan opens; a failed quote leaves no total', async () => {
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(total()).toBe('$199 MXN'));
  fireEvent.press(screen.getByRole('tab', { name: 'Por WhatsApp' }));
  expect(screen.getByRole('button', { name: 'Contratar por WhatsApp' })).toBeTruthy();
  // The steps for paying by transfer give way to the WhatsApp button.
  expect(screen.queryByText('1. Paga el total a una de estas cuentas')).toBeNull();
  await closeSheet();

  // Replaced after the first plan got its price, so the failure hits the second plan's quote.
  routes['GET /api/checkout/quote'] = () => ({ status: 500, body: { error: 'Sin cotización' } });
  await openPlan('Auto-compra Mercado Libre');
  await eventually(() => expect(lastAlert()?.[0]).toBe('Error'));
  expect(lastAlert()[1]).toBe('Sin cotización');
  // The $199 of the plan opened before must not remain, and without a total the order button is
  // disabled.
  await eventually(() => expect(total()).toBe('—'));
  expect(screen.getByRole('button', { name: 'Contratar por WhatsApp' })).toBeDisabled();
  expect(screen.getByText('mes a mes')).toBeTruthy();
  expect(screen.getByText('precio con descuento')).toBeTruthy();
});

test('the chosen group is shown again when the screen is opened again in the same session', async () => {
  await open();
  const vip = () => screen.getByRole('tab', { name: 'VIP' });
  fireEvent.press(vip());
  await eventually(() => expect(vip().props.accessibilityState).toMatchObject({ selected: true }));
  // Waiting for the plans screen to disappear makes sure the next push mounts it anew and does not
  // find the old one.
  await act(async () => router.replace('/cuenta'));
  await eventually(() => expect(screen.queryByText('Elige tu plan')).toBeNull());
  await act(async () => router.push('/planes'));
  await eventually(() => screen.getByText('Elige tu plan'));
  expect(vip().props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByText('VIP Multicuenta')).toBeTruthy();

  // Rendering the app anew starts on the default group again, so the choice lasts no longer than
  // the running app.
  screen.unmount();
  await open();
  expect(vip().props.accessibilityState).toMatchObject({ selected: false });
});

test('a failing haptic does not stop the sheet', async () => {
  // Throws at once and does not return a rejected promise, so handling a rejection alone would not
  // keep the sheet opening.
  (Haptics.selectionAsync as jest.Mock).mockImplementation(() => {
    throw new Error('no vibrator');
  });
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(total()).toBe('$199 MXN'));
});

test('the sheet of another plan says, before paying, that the days left are not carried over', async () => {
  // The subscription names its plan by admin_name, "Buyer Amazon", and not by the label on the
  // card. The last part of the test relies on the two being matched.
  routes['GET /api/user/subscription_info'] = () => ({
    body: { ...SUB, valid: true, plan_name: 'Buyer Amazon', days_left: 23 },
  });
  renderRouter('screens', { initialUrl: '/planes' });
  await eventually(() => screen.getByText('Mejora o renueva'));
  await openPlan('Auto-compra Mercado Libre');
  expect(
    within(screen.getByTestId('days-not-carried')).getByText(
      'Tu plan actual termina hoy; los 23 días restantes no se suman',
    ),
  ).toBeTruthy();
  await closeSheet();
  // A renewal of the same plan adds its days: nothing to say.
  await openPlan('Auto-compra Amazon');
  // The absence of the notice is checked once the sheet has its price, not while it is still
  // filling.
  await eventually(() => expect(total()).toBe('$199 MXN'));
  expect(screen.queryByTestId('days-not-carried')).toBeNull();
});

test('a valid plan is marked, renewed from its card, and a pending proof shows under it', async () => {
  // With 5 days left the plan is still valid but already marked "Por vencer".
  routes['GET /api/user/subscription_info'] = () => ({
    body: {
      ...SUB,
      valid: true,
      plan_name: 'Buyer ML',
      days_left: 5,
      expires_at: '2027-01-15T18:00:00Z',
    },
  });
  routes['GET /api/payments/manual/status'] = () => ({
    body: {
      accounts: [SPIN],
      status: {
        status: 'pending',
        plan_name: 'Auto-compra Mercado Libre',
        months: 1,
        amount: 199,
        method: 'Spin',
        notify_phone: '+5215511112222',
      },
    },
  });
  renderRouter('screens', { initialUrl: '/planes' });
  await eventually(() => screen.getByText('Mejora o renueva'));
  expect(screen.getByText('Por vencer')).toBeTruthy();
  expect(screen.getByText('Comprobante en revisión')).toBeTruthy();
  expect(
    screen.getByText(
      'Auto-compra Mercado Libre · 1 mes · $199 MXN (Spin). Te avisamos por WhatsApp al +5215511112222 y aquí en la app en cuanto lo validemos.',
    ),
  ).toBeTruthy();
  // The card's caption and the tag on the current plan's card.
  expect(screen.getAllByText('Tu plan')).toHaveLength(2);
  // The button opens the sheet of the current plan directly, starting at its first duration as a
  // tap on the card would.
  fireEvent.press(screen.getByRole('button', { name: 'Renovar mi plan' }));
  await eventually(() => expect(total()).toBe('$199 MXN'));
  expect(quotes()).toEqual([{ plan_key: 'buyer_ml', months: '1' }]);
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
});

test('without the payment status the screen works and the panel says why it cannot send', async () => {
  // Just this one request fails; plans and subscription still load, so the failure may cost the
  // payment panel but not the screen.
  routes['GET /api/payments/manual/status'] = () => ({ status: 500, body: { error: 'caído' } });
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => screen.getByText(NO_ACCOUNTS));
  expect(screen.queryByText('Enviar comprobante')).toBeNull();
});

test('a failed first load shows only the error with "Reintentar", which loads again', async () => {
  // With nothing cached from before, a failed load has no plans to fall back on, so the error
  // stands alone.
  let fail = true;
  routes['GET /api/user/plan_intent'] = () =>
    fail
      ? { status: 500, body: { error: 'Servicio en mantenimiento' } }
      : { body: { plans: PLANS, intent: null } };
  renderRouter('screens', { initialUrl: '/planes' });
  await eventually(() => screen.getByText('Servicio en mantenimiento'));
  expect(screen.queryByText('Elige tu plan')).toBeNull();
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await eventually(() => screen.getByText('Elige tu plan'));
});

test('fields of the wrong type leave the rest of the screen in place', async () => {
  // Wrong values in optional fields leave the first plan usable. The second has no usable monthly
  // price and the third is null, so neither gets a card.
  routes['GET /api/user/plan_intent'] = () => ({
    body: {
      plans: [
        { ...PLANS[1], prices: 'mal', bonus_asins: [3], detail: 7 },
        { ...PLANS[2], monthly: 'gratis' },
        null,
      ],
      intent: 'buyer_ml',
    },
  });
  // valid is a text and not true, so the user counts as having no valid plan; open relies on this
  // when it waits for its heading.
  routes['GET /api/user/subscription_info'] = () => ({
    body: { ...SUB, valid: 'sí', days_left: '5', plan_name: 9 },
  });
  routes['GET /api/payments/manual/status'] = () => ({
    body: {
      accounts: 'ninguna',
      status: { status: 'rejected', plan_name: 'X', months: '3', amount: 'y' },
    },
  });
  // A total that is not a number counts as no total, so the sheet shows "—" and does not print the
  // text.
  routes['GET /api/checkout/quote'] = () => ({ body: { quote: { total: 'cien' } } });
  await open();
  expect(screen.getByText('Auto-compra Amazon')).toBeTruthy();
  expect(screen.queryByText('Auto-compra Mercado Libre')).toBeNull();
  expect(screen.getByText('No pudimos validar tu comprobante')).toBeTruthy();
  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(screen.queryByTestId('quote-busy')).toBeNull());
  expect(total()).toBe('—');
  expect(screen.getByText(NO_ACCOUNTS)).toBeTruthy();
});

test('the backdrop and the system back action close the sheet; the next opening starts afresh', async () => {
  await open();
  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(total()).toBe('$199 MXN'));
  fireEvent.press(tile('6 meses'));
  await eventually(() => expect(total()).toBe('$999 MXN'));
  // The backdrop comes first among the buttons of this name; the check below proves that it lies
  // outside the sheet.
  const backdrop = screen.getAllByRole('button', { name: 'Cerrar' })[0];
  expect(
    within(screen.getByTestId('sheet')).queryAllByRole('button', { name: 'Cerrar' }),
  ).not.toContain(backdrop);
  fireEvent.press(backdrop);
  await eventually(() => expect(screen.queryByTestId('sheet')).toBeNull());

  await openPlan('Auto-compra Amazon');
  await eventually(() => expect(total()).toBe('$199 MXN'));
  // The 6 months chosen before closing are forgotten, and both the tile and the quote are back at
  // one month.
  expect(tile('1 mes')).toBeChecked();
  // The event React Native's BackHandler listens to on Android, so this stands for the system back
  // button.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await eventually(() => expect(screen.queryByTestId('sheet')).toBeNull());
  // The back action closed the sheet only: the plans screen is still there.
  expect(screen.getByText('Elige tu plan')).toBeTruthy();
});

test('reopened over its cached data, a failed load shows the error box above the cached plans', async () => {
  // Starting on another screen gives router.back somewhere to return to after the first visit to
  // the plans.
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() =>
    expect(calls('GET /api/user/subscription_info').length).toBeGreaterThan(0),
  );
  act(() => router.push('/planes'));
  await eventually(() => screen.getByText('Elige tu plan'));
  act(() => router.back());
  await eventually(() => expect(screen.queryByText('Elige tu plan')).toBeNull());

  // Fails only after the first visit has filled the cache. Unlike a failed first load, the plans
  // stay visible and the error is added above them.
  routes['GET /api/user/plan_intent'] = () => ({ status: 500, body: { error: 'Error del plan' } });
  act(() => router.push('/planes'));
  await eventually(() => screen.getByText('Error del plan'));
  expect(screen.getByText('Elige tu plan')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
});
