/*
 * Exercises the payment method screen against a local server that remembers the chosen option per
 * store. The tests read the radio buttons for what the user sees and the recorded requests for
 * what was really sent. Preferences and routes are shared variables rebuilt before each test, and
 * a test replaces single routes to delay, refuse or vary an answer. Real timers are used
 * throughout, so results are awaited and not stepped.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert, RefreshControl } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const OPTIONS = {
  amazon: {
    card: { title: 'Tarjeta guardada', desc: 'La de tu cuenta' },
    oxxo: { title: 'Efectivo en OXXO', desc: 'Pagas en tienda' },
  },
  mercadolibre: { account_money: { title: 'Dinero en cuenta', desc: 'Saldo de Mercado Pago' } },
};
/**
 * Plays the service's stored choice: the POST route replaces it and the GET route reads it when
 * called, so a later load returns what was last saved.
 */
let prefs: Record<string, string> = {};
let routes: Record<string, (req: Seen) => Reply | Promise<Reply>> = {};
const calls = (key: string) => server.seen.filter((r) => routeKey(r) === key);

beforeEach(() => {
  store.clear();
  // Stored before anything renders, so the app starts with a session and can open this page.
  store.set('bdv_session_token', 'tok');
  server.seen.length = 0;
  prefs = { amazon: 'card', mercadolibre: 'account_money' };
  routes = {
    'GET /api/user/payment_prefs': () => ({ body: { prefs, options: OPTIONS } }),
    'POST /api/user/payment_prefs': (req) => {
      const { store: st, pref } = JSON.parse(req.body.toString());
      // Builds a new object with only the posted store changed: posting oxxo for amazon leaves
      // mercadolibre at account_money.
      prefs = { ...prefs, [st]: pref };
      return { body: { prefs, options: OPTIONS }, delayMs: 50 };
    },
    'GET /api/user/subscription_info': () => ({
      body: {
        valid: true,
        quotas: { base_mercadolibre: 2, used_mercadolibre: 0 },
        account: { id: 1, is_primary: true },
      },
    }),
  };
  // A request without a route gets a 404 and does not hang, so an unexpected call shows up as an
  // ordinary failure.
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Longer than the 50 ms delay of a saved choice, so late answers and their state updates land
  // inside act before the mocks are removed.
  await act(() => wait(60));
  jest.restoreAllMocks();
});

const open = async () => {
  renderRouter('screens', { initialUrl: '/metodo-pago' });
  // This title comes from the server's options, so finding it means the preferences have loaded
  // and not just that the screen exists.
  await eventually(() => screen.getByText('Efectivo en OXXO'));
};
/**
 * Anchored only at the start, because a radio's accessible name may continue after the title.
 */
const radio = (title: string) => screen.getByRole('radio', { name: new RegExp(`^${title}`) });

test('both stores on the primary account; a choice moves at once without a reload', async () => {
  await open();
  expect(screen.getByText('Dinero en cuenta')).toBeTruthy();
  const loads = calls('GET /api/user/payment_prefs').length;
  fireEvent.press(radio('Efectivo en OXXO'));
  // This option is already selected, so the press must add no request; the list below therefore
  // holds the Amazon choice alone.
  fireEvent.press(radio('Dinero en cuenta'));
  await eventually(() =>
    expect(radio('Efectivo en OXXO').props.accessibilityState).toMatchObject({ checked: true }),
  );
  expect(calls('POST /api/user/payment_prefs').map((r) => JSON.parse(r.body.toString()))).toEqual([
    { store: 'amazon', pref: 'oxxo' },
  ]);
  expect(calls('GET /api/user/payment_prefs')).toHaveLength(loads);
});

test("a choice made during a pull-to-refresh is not undone by that refresh's older answer", async () => {
  await open();
  // The refresh is answered with what the service had before the choice, but only later.
  let late: () => void = () => {};
  // Copied before the choice is made, so the delayed answer carries card while the service already
  // holds oxxo.
  const before = { prefs: { ...prefs }, options: OPTIONS };
  routes['GET /api/user/payment_prefs'] = () =>
    new Promise<Reply>((resolve) => {
      late = () => resolve({ body: before });
    });
  act(() => {
    // Not awaited: the refresh ends only once its delayed answer is let through.
    void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  // The route fills in "late" only when the second load reaches the server. Calling it sooner
  // would run the empty placeholder and leave the refresh waiting.
  await eventually(() => expect(calls('GET /api/user/payment_prefs')).toHaveLength(2));
  fireEvent.press(radio('Efectivo en OXXO'));
  await eventually(() =>
    expect(radio('Efectivo en OXXO').props.accessibilityState).toMatchObject({ checked: true }),
  );
  late();
  // Waits for the refresh to finish first; checking the radios earlier would pass before the old
  // answer had a chance to overwrite them.
  await eventually(() =>
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
  );
  expect(radio('Efectivo en OXXO').props.accessibilityState).toMatchObject({ checked: true });
  expect(radio('Tarjeta guardada').props.accessibilityState).toMatchObject({ checked: false });
});

test('tapping the chosen option sends nothing', async () => {
  await open();
  fireEvent.press(radio('Tarjeta guardada'));
  // Gives a mistaken request real time to arrive, since a count of zero right after the press
  // would prove nothing.
  await act(() => wait(60));
  expect(calls('POST /api/user/payment_prefs')).toHaveLength(0);
});

test('a refused choice keeps the previous one and says why', async () => {
  routes['POST /api/user/payment_prefs'] = () => ({
    status: 400,
    body: { error: 'Opción no disponible' },
  });
  await open();
  fireEvent.press(radio('Efectivo en OXXO'));
  await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo guardar'));
  expect(lastAlert()[1]).toBe('Opción no disponible');
  expect(radio('Tarjeta guardada').props.accessibilityState).toMatchObject({ checked: true });
});

test('an additional Amazon account sees only the Amazon card', async () => {
  routes['GET /api/user/subscription_info'] = () => ({
    body: {
      valid: true,
      quotas: { base_mercadolibre: 2, used_mercadolibre: 0 },
      account: { id: 2, is_primary: false },
    },
  });
  await open();
  expect(screen.queryByText('Dinero en cuenta')).toBeNull();
});

// The first row has no is_primary field and must count as primary, so only an explicit false hides
// the Mercado Libre card.
test.each([
  ['without its primary flag', { id: 1, label: 'Principal', targets_mode: 'independent' }, true],
  ['marked primary', { id: 1, is_primary: true }, true],
  ['marked additional', { id: 2, label: 'Mamá', is_primary: false }, false],
])(
  'an account record %s decides whether the Mercado Libre card shows',
  async (_what, account, withMl) => {
    routes['GET /api/user/subscription_info'] = () => ({
      body: { valid: true, quotas: { base_mercadolibre: 2, used_mercadolibre: 0 }, account },
    });
    await open();
    expect(screen.queryByText('Dinero en cuenta') !== null).toBe(withMl);
  },
);
