/*
 * Runs the app's own screens in the router against a local HTTP server and checks what cached
 * account data does when answers come late, the app returns to the foreground, the network is off
 * or the user changes. A table of routes answers from a few module variables, and slow routes wait
 * on the faked clock, so a test can act between a request's arrival and its answer. Assertions
 * read the rendered text, the server's request log and the query cache. beforeEach resets that
 * shared state before a test renders, and a test changes it ahead of the request that reads it.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import type { ReactTestInstance } from 'react-test-renderer';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { answer, eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
import { onlineManager } from '@tanstack/react-query';

import { dataClient, dataKey } from '../service/dataLayer';
import { getSession } from '../service/session';

// Only the two functions below are replaced, with ones that resolve at once; the rest of the
// module stays real through requireActual.
jest.mock('../service/push', () => ({
  ...jest.requireActual('../service/push'),
  registerPush: async () => null,
  unregisterPush: async () => {},
}));

// Every watcher of the app's foreground state (the data layer's among them, made
// once per file), so a test can move the app to the background and back.
const watchers = new Set<(s: AppStateStatus) => void>();
// A plain assignment rather than a jest spy, so restoreAllMocks in afterEach leaves it standing.
// That matters because the data layer's watcher is added once and has to stay reachable for later
// tests. Imports run before this line, so a listener added while a module loads would not be in
// the set.
AppState.addEventListener = ((_type: string, fn: (s: AppStateStatus) => void) => {
  watchers.add(fn);
  return { remove: () => watchers.delete(fn) };
}) as unknown as typeof AppState.addEventListener;
const moveApp = async (state: AppStateStatus) => {
  await act(async () => {
    // Loops over a copy, because a watcher may add or remove others while it runs, and a live Set
    // would visit the ones just added.
    for (const w of [...watchers]) w(state);
  });
};

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const PLANS = [
  {
    key: 'buyer_amazon',
    label: 'Auto-compra Amazon',
    detail: 'El bot compra por ti.',
    months: [1, 3],
    monthly: 199,
    prices: null,
    max_extra_accounts: 0,
  },
  {
    key: 'buyer_ml',
    label: 'Auto-compra Mercado Libre',
    detail: 'El bot compra en Mercado Libre.',
    months: [1],
    monthly: 199,
    prices: null,
    max_extra_accounts: 0,
  },
  {
    key: 'multicuenta_amazon',
    label: 'VIP Multicuenta',
    detail: 'Varias cuentas de Amazon.',
    months: [1],
    monthly: 599,
    prices: null,
    max_extra_accounts: 2,
  },
];
const SPIN = {
  key: 'spin',
  label: 'Transferencia (Spin by OXXO)',
  fields: [{ label: 'CLABE', value: '728969000047382915', copy: true }],
};

/** The stand-in's state: one user with a primary account (1) and another (2). */
let valid = false;
/**
 * Taken off the quoted total: with 5000 the quote is 199 - 5000 = -4801, which the sheet shows as
 * covered by the balance.
 */
let balance = 0;
/**
 * Keyed by account id as text, '1' or '2', as accountOf returns it. A missing key reads as not
 * paused.
 */
let paused: Record<string, boolean> = {};
/**
 * Keyed by the whole Authorization header, such as 'Bearer tok-2'. A token without an entry gets
 * the default name, so the first user needs none.
 */
let names: Record<string, string> = {};
/**
 * Milliseconds on the faked clock for the keys pause, pay and proof; a missing key means 0.
 */
let delays: Record<string, number> = {};
/**
 * Keyed by what routeKey returns, method and path together. Tests replace single entries after
 * beforeEach has filled it.
 */
let routes: Record<string, (req: Seen) => Reply | Promise<Reply>> = {};
/**
 * Counts requests as they arrive, before their answer goes out, so a test can wait for a length of
 * 1 and then act while the answer is still pending.
 */
const calls = (key: string) => server.seen.filter((r) => routeKey(r) === key);
/**
 * A request without the header belongs to the primary account, so '1' is the fallback here.
 */
const accountOf = (req: Seen) => String(req.headers['x-account-id'] ?? '1');
const json = (req: Seen) => JSON.parse(req.body.toString());
/** Answers after `ms` on the faked clock; what `then` changes happens when the answer goes out. */
const later = (ms: number, then: () => Reply) =>
  new Promise<Reply>((resolve) => setTimeout(() => resolve(then()), ms));

/**
 * Reads valid and names when it is called, not when the route is set up. Called inside later, it
 * describes the state at the moment the answer leaves.
 */
const sub = (req: Seen) => ({
  user_id: 7,
  valid,
  plan_name: valid ? 'Buyer Amazon' : 'Sin Plan',
  days_left: valid ? 30 : 0,
  full_name: names[String(req.headers.authorization)] ?? 'Mariana López',
  targets_count: 1,
  max_asins: 8,
  can_add_target: valid,
  account: {
    id: Number(accountOf(req)),
    label: accountOf(req) === '1' ? 'Principal' : 'Mamá',
    is_primary: accountOf(req) === '1',
  },
});

beforeEach(() => {
  store.clear();
  // The token is in storage before anything renders, so the app starts signed in.
  store.set('bdv_session_token', 'tok');
  // Emptied in place, since calls reads this same array through server.
  server.seen.length = 0;
  valid = true;
  balance = 0;
  paused = {};
  names = {};
  delays = {};
  routes = {
    'GET /api/user/subscription_info': (req) => ({ body: sub(req) }),
    'GET /api/user/amazon_session_status': () => ({ body: { connected: true, status: 'ACTIVE' } }),
    'GET /api/user/bot_pause': (req) => ({
      body: { paused: { amazon: paused[accountOf(req)] === true } },
    }),
    'POST /api/user/bot_pause': (req) => {
      // The account and the wanted value are taken from the request on arrival, while paused
      // changes when the answer goes out. Switching accounts in between therefore can't move the
      // change to another account.
      const account = accountOf(req);
      const { paused: p } = json(req);
      return later(delays.pause ?? 0, () => {
        paused[account] = p;
        return { body: { paused: { amazon: p } } };
      });
    },
    'GET /api/user/orders': () => ({ body: [] }),
    'GET /api/user/targets': () => ({ body: [] }),
    'GET /api/user/accounts': () => ({
      body: {
        has_multiaccount: true,
        accounts: [
          { id: 1, label: 'Principal', is_primary: true, session: { connected: true } },
          { id: 2, label: 'Mamá', is_primary: false, session: { connected: true } },
        ],
      },
    }),
    'POST /api/user/accounts/add': () => later(300, () => ({ body: { success: true } })),
    'POST /api/user/accounts/rename': () => later(300, () => ({ body: { success: true } })),
    'POST /api/user/accept_terms': () => later(300, () => ({ body: { success: true } })),
    'GET /api/user/plan_intent': () => ({ body: { plans: PLANS, intent: null } }),
    'GET /api/payments/manual/status': () => ({ body: { status: null, accounts: [SPIN] } }),
    'GET /api/checkout/quote': () => ({ body: { quote: { base: 199, total: 199 - balance } } }),
    'POST /api/user/plan_intent': () => ({ body: { base: 798, total: 798 } }),
    'POST /api/checkout/pay-with-balance': () =>
      later(delays.pay ?? 0, () => {
        // The plan becomes valid with the answer, not with the request, so a dashboard loaded in
        // between still reports no plan.
        valid = true;
        return { body: { success: true } };
      }),
    'POST /api/payments/manual/submit': () =>
      later(delays.proof ?? 0, () => ({ body: { message: 'Recibimos tu comprobante.' } })),
    'POST /api/user/logout': () => ({ body: { success: true } }),
  };
  // The handler looks in routes on each request, so an entry replaced in the middle of a test
  // takes effect at once. A route with no entry gets a 404.
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  // No dialog opens; the tests read the recorded title, text and buttons and call a button's
  // onPress themselves.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // One image of 2048 bytes, not cancelled; its file name is what the upload test looks for on the
  // sheet.
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///pago.png', mimeType: 'image/png', fileName: 'pago.png', fileSize: 2048 },
    ],
  });
});
afterEach(async () => {
  // Real time, so that answers still on their way land inside act before the mocks are restored.
  await act(() => wait(60));
  jest.restoreAllMocks();
});

/** Moves the faked clock (the stand-in's delays run on it too), letting answers land. */
const advance = async (ms: number) => {
  // Moves in steps of 250 and so rounds up: 2250 takes 9 steps, 500 takes 2. After each step 15
  // real milliseconds let the socket deliver, and timers started by that answer can run in the
  // following steps, which a single jump would not allow.
  for (let t = 0; t < ms; t += 250) {
    await act(async () => {
      jest.advanceTimersByTime(250);
      await wait(15);
    });
  }
};

/** Two taps inside one event turn, before React renders again. */
const doubleTap = (host: ReactTestInstance) => {
  let node: ReactTestInstance | null = host;
  // The element a query returns may not carry the handler itself, so this climbs to the nearest
  // ancestor that has one.
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error('nothing to tap');
  // Read once, so both calls run the closure of the same render. State set by the first call is
  // not yet visible to the second, and a guard that relies on a rerender would let both through.
  const onPress = node.props.onPress as () => void;
  act(() => {
    onPress();
    onPress();
  });
};

/**
 * Looked up anew on each use and throws when no sheet is open, so using it also asserts that one
 * is.
 */
const sheet = () => screen.getByTestId('sheet');
/**
 * The plan's label stands in the list too, so the wait looks inside the sheet to know that it has
 * opened.
 */
const openPlan = async (label: string) => {
  fireEvent.press(screen.getByText(label, { exact: true }));
  await eventually(() => within(sheet()).getByText(label));
};
const closeSheet = async () => {
  fireEvent.press(within(sheet()).getByRole('button', { name: 'Cerrar' }));
  await eventually(() => expect(screen.queryByTestId('sheet')).toBeNull());
};

/** Chooses an account on "Mis cuentas de Amazon", which goes back to the dashboard. */
const viewAccount = async (label: string) => {
  // Leaves the screen by choosing, not by going back: the last wait is over once the accounts
  // screen's hint has gone.
  act(() => router.push('/cuentas'));
  await eventually(() =>
    screen.getByText(
      'Toca una cuenta para verla y manejarla en la app (productos, compras y vinculación).',
      { exact: false },
    ),
  );
  fireEvent.press(screen.getByText(label, { exact: true }));
  await eventually(() => expect(screen.queryByText(/Toca una cuenta/)).toBeNull());
};

test('back on the dashboard during a payment with the balance, its answer reloads the dashboard', async () => {
  valid = false;
  balance = 5000;
  delays.pay = 2000;
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Activa un plan'));
  act(() => router.push('/planes'));
  await eventually(() => screen.getByText('Elige tu plan'));
  await openPlan('Auto-compra Amazon');
  await eventually(() => screen.getByText('Tu saldo a favor cubre el total.'));
  fireEvent.press(screen.getByRole('button', { name: 'Activar con mi saldo' }));
  // The request has arrived but its answer is 2000 ms away, so leaving the screen now puts the
  // dashboard in view while the payment runs.
  await eventually(() => expect(calls('POST /api/checkout/pay-with-balance')).toHaveLength(1));
  act(() => router.back());
  await eventually(() => screen.getByText('Activa un plan'));

  // Nine steps of 250 ms, past the 2000 ms at which the answer sets valid. The dashboard had
  // already loaded without a plan, so it can show the active one only by loading again.
  await advance(2250);
  await eventually(() => expect(lastAlert()?.[0]).toBe('¡Plan activado!'));
  await eventually(() => screen.getByText('Plan activo · 30 días'));
  expect(screen.queryByText('Activa un plan')).toBeNull();
  expect(screen.getByText('Comprando')).toBeTruthy();
});

test('a pause answered after switching accounts lands on the account it was made for, not on the one viewed', async () => {
  delays.pause = 1000;
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Comprando'));
  fireEvent(screen.getByLabelText('Bot de compra en Amazon'), 'valueChange', false);
  // Pressed, not waited for: the answer comes later, on the moved clock.
  const pause = lastAlert()[2].find((b) => b.text === 'Pausar');
  // The void makes act's callback return nothing; returning the handler's promise would make act
  // wait for an answer that needs the clock to move first.
  act(() => void pause?.onPress?.());
  await eventually(() => expect(calls('POST /api/user/bot_pause')).toHaveLength(1));
  await viewAccount('Mamá');
  await eventually(() => screen.getByText('Estás viendo:', { exact: false }));
  await eventually(() => screen.getByText('Comprando'));

  await advance(1250);
  // The server changed account 1, although account 2 was in view when the answer left.
  expect(paused).toEqual({ '1': true });
  // The account chosen and the dashboard's focus met in one render: one load for it.
  const forMama = (route: string) =>
    calls(route).filter((r) => r.headers['x-account-id'] === '2').length;
  expect(forMama('GET /api/user/bot_pause')).toBe(1);
  expect(forMama('GET /api/user/subscription_info')).toBe(1);
  // Leaves time for a wrongly applied answer to reach the screen before checking that it didn't.
  await act(() => wait(50));
  expect(screen.getByText('Comprando')).toBeTruthy();
  expect(screen.queryByText('En pausa')).toBeNull();
  expect(screen.getByLabelText('Bot de compra en Amazon').props.on).toBe(true);

  // The primary shows its own answer at once when viewed again.
  await viewAccount('Principal');
  await eventually(() => screen.getByText('En pausa'));
  // One request in all, sent without the account header, which stands for the primary.
  expect(calls('POST /api/user/bot_pause').map((r) => r.headers['x-account-id'])).toEqual([
    undefined,
  ]);
});

// Each row gives a name, the steps that start a payment, the plan opened afterwards, the alert
// expected and the answer's delay. The payment's own sheet is closed before the other plan's is
// opened.
describe("a payment's answer arriving while another plan's sheet is open", () => {
  test.each([
    [
      'a proof upload',
      async () => {
        delays.proof = 3000;
        await openPlan('Auto-compra Amazon');
        fireEvent.press(screen.getByRole('button', { name: 'Captura' }));
        await eventually(() => screen.getByText('pago.png'));
        // The send button isn't enabled right away, and pressing it too early would send nothing.
        await eventually(() =>
          expect(screen.getByRole('button', { name: 'Enviar comprobante' })).toBeEnabled(),
        );
        fireEvent.press(screen.getByRole('button', { name: 'Enviar comprobante' }));
        await eventually(() => expect(calls('POST /api/payments/manual/submit')).toHaveLength(1));
      },
      'VIP Multicuenta',
      '¡Comprobante recibido!',
      3000,
    ],
    [
      'a payment with the balance',
      async () => {
        // Set before the sheet opens, because the quote is computed from balance when it is
        // requested.
        balance = 5000;
        delays.pay = 2000;
        await openPlan('Auto-compra Amazon');
        await eventually(() => screen.getByText('Tu saldo a favor cubre el total.'));
        fireEvent.press(screen.getByRole('button', { name: 'Activar con mi saldo' }));
        await eventually(() =>
          expect(calls('POST /api/checkout/pay-with-balance')).toHaveLength(1),
        );
      },
      'Auto-compra Mercado Libre',
      '¡Plan activado!',
      2000,
    ],
  ])('(%s) leaves that sheet open', async (_what, pay, other, alertTitle, delay) => {
    valid = false;
    renderRouter('screens', { initialUrl: '/planes' });
    await eventually(() => screen.getByText('Elige tu plan'));
    await pay();
    await closeSheet();
    // This plan is listed under another tab, so its label can't be pressed until that tab is
    // chosen.
    if (other === 'VIP Multicuenta') fireEvent.press(screen.getByRole('tab', { name: 'VIP' }));
    await openPlan(other);

    // One step beyond the delay: 3250 ms is 13 steps for the upload, 2250 ms is 9 for the balance.
    await advance(delay + 250);
    await eventually(() => expect(lastAlert()?.[0]).toBe(alertTitle));
    await act(() => wait(50));
    // Fails both if the late answer closed the sheet and if it put the paid plan back in it.
    expect(within(sheet()).getByText(other)).toBeTruthy();
  });
});

test('coming back to the app reloads the screen in view once, and no screen behind it', async () => {
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Comprando'));
  act(() => router.navigate('/productos'));
  // More than one, because the dashboard requests the targets as well; a single request would not
  // show that the products screen has loaded.
  await eventually(() => expect(calls('GET /api/user/targets').length).toBeGreaterThan(1));
  act(() => router.navigate('/'));
  await eventually(() => expect(calls('GET /api/user/bot_pause')).toHaveLength(2));
  await act(() => wait(50));
  // Baselines taken after a pause, so that loads from the navigation itself aren't counted as
  // loads caused by coming back.
  const subs = calls('GET /api/user/subscription_info').length;
  const targets = calls('GET /api/user/targets').length;

  await moveApp('background');
  await moveApp('active');
  await eventually(() => expect(calls('GET /api/user/bot_pause')).toHaveLength(3));
  // Gives a second, unwanted reload the time to reach the log before the exact counts below.
  await advance(500);
  expect(calls('GET /api/user/subscription_info')).toHaveLength(subs + 1);
  // The dashboard's own load, not the products list's behind it.
  expect(calls('GET /api/user/targets')).toHaveLength(targets + 1);
  // Still in the foreground: nothing more.
  await moveApp('active');
  await advance(500);
  expect(calls('GET /api/user/bot_pause')).toHaveLength(3);
});

describe('the tabs made ready behind the dashboard', () => {
  // Looks in the cache under the current session's key, and gives undefined while nothing has been
  // stored under that name.
  const held = (name: 'products' | 'orders' | 'account') =>
    dataClient().getQueryData<{ data?: unknown }>(dataKey(getSession(), name))?.data;
  // The online state is shared by the whole module, so leaving it off would carry over into the
  // tests that follow.
  afterEach(() => onlineManager.setOnline(true));

  test('load once ahead, so a first visit draws its data at once and loads it again', async () => {
    renderRouter('screens', { initialUrl: '/' });
    await eventually(() => screen.getByText('Comprando'));
    await advance(3000);
    await eventually(() => {
      expect(held('products')).toBeDefined();
      expect(held('orders')).toBeDefined();
      expect(held('account')).toBeDefined();
    });
    // Waiting longer loads nothing more: the tabs behind load once.
    const seen = server.seen.length;
    await advance(3000);
    // Compares the whole log rather than one route, so a repeated request of any kind fails here.
    expect(server.seen.length).toBe(seen);

    act(() => router.navigate('/productos'));
    // Drawn from what was loaded ahead, before any answer to the visit's own load.
    expect(screen.getByText('No tienes productos de Amazon. Agrega uno para que el bot lo vigile.')).toBeTruthy();
    // The baseline is the number of target requests among the first seen entries, those logged
    // before the visit, so one more proves that the visit made its own load.
    await eventually(() =>
      expect(calls('GET /api/user/targets').length).toBeGreaterThan(
        server.seen.slice(0, seen).filter((r) => routeKey(r) === 'GET /api/user/targets').length,
      ),
    );
  });

  test('offline, wait for their visit', async () => {
    onlineManager.setOnline(false);
    renderRouter('screens', { initialUrl: '/' });
    // The dashboard in view still loads with the manager set offline; what is held back is the
    // loading ahead.
    await eventually(() => screen.getByText('Comprando'));
    await advance(3000);
    expect(held('products')).toBeUndefined();
    expect(held('orders')).toBeUndefined();
    expect(held('account')).toBeUndefined();
  });
});

// The three routes answer after 300 ms, so the second tap falls while the first request is
// pending. A row gives the screen, the steps that reach the button and the route to count.
describe('a second press while a change runs does nothing', () => {
  test.each([
    [
      '"+ Agregar cuenta de Amazon"',
      '/cuentas',
      async () => screen.getByRole('button', { name: '+ Agregar cuenta de Amazon' }),
      'POST /api/user/accounts/add',
    ],
    [
      'the rename\'s "Guardar"',
      '/cuentas',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Renombrar' }));
        fireEvent.changeText(
          await eventually(() => screen.getByLabelText('Nuevo nombre de Mamá')),
          'Mamá 2',
        );
        return screen.getByRole('button', { name: 'Guardar' });
      },
      'POST /api/user/accounts/rename',
    ],
    [
      'the terms\' "Acepto"',
      '/terminos',
      async () => screen.getByRole('button', { name: 'Acepto' }),
      'POST /api/user/accept_terms',
    ],
  ])('%s', async (_what, url, button, route) => {
    // Has to be stored before rendering, since the app reads its storage as it starts.
    if (url === '/terminos') store.set('bdv_terms_ok', '0');
    renderRouter('screens', { initialUrl: url });
    await eventually(() => screen.getByText(/Toca una cuenta|Antes de empezar/));
    doubleTap(await button());
    // 500 ms outlasts the 300 ms answer, so a second request sent on the first one's completion
    // would be counted as well.
    await advance(500);
    expect(calls(route)).toHaveLength(1);
  });
});

describe('the layer is emptied between two users', () => {
  test.each([
    [
      'a sign-out',
      async () => {
        // The text appears more than once on the screen, and getByText would throw on several
        // matches.
        fireEvent.press(screen.getAllByText('Cuenta')[0]);
        await eventually(() => screen.getByRole('button', { name: 'Cerrar sesión' }));
        fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
        await answer('Salir');
      },
    ],
    [
      'a 401',
      async () => {
        routes['GET /api/user/subscription_info'] = () => ({
          status: 401,
          body: { error: 'Sesión vencida' },
        });
        // Leaving and returning makes the dashboard load again, and that load meets the 401 set
        // just above.
        act(() => router.navigate('/compras'));
        await eventually(() => expect(calls('GET /api/user/orders').length).toBeGreaterThan(1));
        act(() => router.navigate('/'));
      },
    ],
  ])(
    'after %s, nothing of the first user is cached or rendered for the next',
    async (_what, leave) => {
      renderRouter('screens', { initialUrl: '/' });
      await eventually(() => screen.getByText('Mariana'));
      // Kept from before leaving, because the session that follows has another id and the old
      // entries could not be looked up by it.
      const first = getSession().id;
      // Shows that there was something to remove; without this the empty result further down would
      // prove nothing.
      expect(
        dataClient()
          .getQueryCache()
          .findAll({ queryKey: ['data', first] }).length,
      ).toBeGreaterThan(0);

      await leave();
      await eventually(() => screen.getByText('Entrar con WhatsApp'));
      expect(getSession().token).toBeNull();
      // The key matches as a prefix, so this finds any entry kept under the first session,
      // whatever its name.
      expect(
        dataClient()
          .getQueryCache()
          .findAll({ queryKey: ['data', first] }),
      ).toEqual([]);

      // The next user signs in on this phone; the first answers of the service are slow.
      routes['GET /api/user/subscription_info'] = (req) => later(1000, () => ({ body: sub(req) }));
      names['Bearer tok-2'] = 'Luis Pérez';
      routes['POST /api/request_otp'] = () => ({
        body: { code: 'C0D1', wa_link: 'https://wa.me/5215500000000' },
      });
      routes['GET /api/check_verification_status'] = () => ({
        body: { verified: true, session_token: 'tok-2', user: { terms_accepted: true } },
      });
      fireEvent.press(screen.getByText('Entrar con WhatsApp'));
      await eventually(() => expect(getSession().token).toBe('tok-2'), 400);
      // Eight steps make 2000 ms, past the 1000 ms the first answer takes. Looking after each step
      // catches the old name even if it shows only until the new data arrives.
      for (let i = 0; i < 8; i++) {
        await advance(250);
        expect(screen.queryByText('Mariana')).toBeNull();
      }
      await eventually(() => screen.getByText('Luis'));
    },
  );
});
