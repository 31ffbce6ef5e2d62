/**
 * A start without the network: every screen shows the failure alone, with none
 * of the texts a loaded screen draws (an empty list, "no plan", "none yet"),
 * and loads by itself, without a tap, when the phone says the network is back.
 * The service's requests fail as they do offline: the connection closes before
 * an answer.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
import { isOnline } from '../service/network';
import { INTRO_TITLE } from '../ui/support/supportChat';

const network = jest.requireMock('expo-network') as {
  __setNetworkState: (next: Record<string, unknown>) => void;
};
const OFFLINE = { type: 'NONE', isConnected: false, isInternetReachable: false };
const ONLINE = { type: 'WIFI', isConnected: true, isInternetReachable: true };

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const NO_CONNECTION = 'No se pudo conectar con el servidor. Revisa tu internet.';
const NO_ORDERS =
  'Aún no hay movimientos. Cuando haya restock de tus productos verás aquí cada intento y compra.';
const NO_ACTIVITY =
  'Aún no hay intentos de compra. Aparecerán aquí cuando haya restock de tus productos.';
const NO_PRODUCTS = 'No tienes productos de Amazon. Agrega uno para que el bot lo vigile.';
const NO_PLAN = 'Necesitas un plan activo para agregar productos.';
const NO_ACCOUNTS =
  'Tu plan no incluye varias cuentas de Amazon. Con VIP Multicuenta puedes comprar con varias.';

const SUB = {
  user_id: 7,
  valid: true,
  plan_name: 'VIP Multicuenta',
  days_left: 20,
  full_name: 'Mariana López',
  phone_number: '5215511112222',
  targets_count: 0,
  max_asins: 8,
  orders_count: 0,
  can_add_target: true,
  terms_accepted: true,
};
const PLAN = {
  key: 'buyer_amazon',
  label: 'Auto-compra Amazon',
  admin_name: 'Buyer Amazon',
  detail: 'El bot compra por ti hasta 8 productos de Amazon.',
  months: [1],
  monthly: 199,
  prices: null,
  bonus_asins: null,
  max_extra_accounts: 0,
};
const ACCOUNTS = {
  has_multiaccount: true,
  accounts: [{ id: 1, label: 'Principal', is_primary: true, session: { connected: true } }],
};

const ROUTES: Record<string, () => Reply> = {
  'GET /api/user/subscription_info': () => ({ body: SUB }),
  'GET /api/user/amazon_session_status': () => ({ body: { connected: true, status: 'ACTIVE' } }),
  'GET /api/user/bot_pause': () => ({ body: { paused: {} } }),
  'GET /api/user/orders': () => ({ body: [] }),
  'GET /api/user/targets': () => ({ body: [] }),
  'GET /api/user/accounts': () => ({ body: ACCOUNTS }),
  'GET /api/user/plan_intent': () => ({ body: { plans: [PLAN], intent: null } }),
  'GET /api/payments/manual/status': () => ({ body: { status: null, accounts: [] } }),
  'GET /api/support/messages': () => ({ body: [] }),
};

/** Whether the service can be reached; while not, every connection closes unanswered. */
let reachable = true;
const callsSince = (mark: number, key: string) =>
  server.seen.slice(mark).filter((r: Seen) => routeKey(r) === key).length;

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  store.set('bdv_terms_ok', '1');
  server.seen.length = 0;
  server.setHandler((req) =>
    !reachable ? { drop: true } : (ROUTES[routeKey(req)]?.() ?? { status: 404, body: {} }),
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  reachable = true;
  act(() => network.__setNetworkState(ONLINE));
  await act(() => wait(60));
  jest.restoreAllMocks();
});

/** The phone loses the network and the service can no longer be reached. */
const goOffline = () => {
  reachable = false;
  act(() => network.__setNetworkState(OFFLINE));
};
/** The service answers again and the phone tells the app the network is back. */
const comeBack = () => {
  reachable = true;
  act(() => network.__setNetworkState(ONLINE));
};

const shows = (text: string) => screen.queryAllByText(text, { exact: false }).length > 0;

// Each screen with what its loaded page draws: `loaded` appears once the
// service has answered, `never` are the texts of a loaded page (its empty
// states among them) that must not stand beside the failure.
const SCREENS: { name: string; url: string; loaded: string; never: string[] }[] = [
  { name: 'Inicio', url: '/', loaded: NO_ACTIVITY, never: [NO_ACTIVITY, 'Actividad en'] },
  {
    name: 'Productos',
    url: '/productos',
    loaded: NO_PRODUCTS,
    never: [NO_PRODUCTS, NO_PLAN, 'Cupo usado'],
  },
  { name: 'Compras', url: '/compras', loaded: NO_ORDERS, never: [NO_ORDERS, 'Todo'] },
  {
    name: 'Cuentas',
    url: '/cuentas',
    loaded: 'Principal',
    never: [NO_ACCOUNTS, 'Ver planes', 'Toca una cuenta'],
  },
  {
    name: 'Planes',
    url: '/planes',
    loaded: 'Auto-compra Amazon',
    never: ['Mejora o renueva', 'Elige tu plan', 'Auto-compra Amazon'],
  },
  { name: 'Soporte', url: '/soporte', loaded: INTRO_TITLE, never: [INTRO_TITLE] },
  {
    name: 'Cuenta',
    url: '/cuenta',
    loaded: 'WhatsApp: +5215511112222',
    never: ['Perfil', 'Guardar nombre', 'WhatsApp: +'],
  },
];

describe.each(SCREENS)('$name started offline', ({ url, loaded, never }) => {
  test('shows the failure alone, then loads when the network comes back', async () => {
    goOffline();
    renderRouter('screens', { initialUrl: url });
    await eventually(() => screen.getByText(NO_CONNECTION));
    for (const text of never) expect({ text, shown: shows(text) }).toEqual({ text, shown: false });

    comeBack();
    await eventually(() => screen.getByText(loaded, { exact: false }));
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  });
});

test('the network coming back loads the screen in view only, and nothing loads before it says so', async () => {
  goOffline();
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText(NO_CONNECTION));
  act(() => router.navigate('/compras'));
  // Compras' load went out and failed as well (Inicio's stopped at its first request).
  await eventually(() => {
    expect(callsSince(0, 'GET /api/user/orders')).toBe(1);
    screen.getByText(NO_CONNECTION);
  });

  // The service answers again but the phone has not said so: a short window in
  // which nothing may load by itself (the app does not poll).
  reachable = true;
  const before = server.seen.length;
  for (let i = 0; i < 10; i++) await act(() => wait(20));
  expect(server.seen.length).toBe(before);
  expect(shows(NO_ORDERS)).toBe(false);

  comeBack();
  await eventually(() => screen.getByText(NO_ORDERS));
  // Compras' own loads went out; Inicio, out of view, asked for nothing.
  expect(callsSince(before, 'GET /api/user/orders')).toBe(1);
  expect(callsSince(before, 'GET /api/user/amazon_session_status')).toBe(0);
  expect(callsSince(before, 'GET /api/user/bot_pause')).toBe(0);

  // Inicio loads when it is shown again.
  act(() => router.navigate('/'));
  await eventually(() => screen.getByText(NO_ACTIVITY));
  expect(callsSince(before, 'GET /api/user/amazon_session_status')).toBe(1);
});

test.each([
  [{ isConnected: true, isInternetReachable: true }, true],
  [{ isConnected: true, isInternetReachable: undefined }, true],
  [{ isConnected: undefined, isInternetReachable: undefined }, true],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: false, isInternetReachable: undefined }, false],
  [{ isConnected: false, isInternetReachable: false }, false],
])('network state %o counts as online: %s', (state, online) => {
  expect(isOnline(state)).toBe(online);
});
