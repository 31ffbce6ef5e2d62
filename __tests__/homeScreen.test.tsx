/*
 * Drives the home screen through the router against a local HTTP server and checks what it shows
 * and which requests it sends. Each test starts signed in with a ready account; those that need
 * another answer replace a route first, then render, act on a switch, tab or alert button and wait
 * for text or a logged request. Counts in the log tell a local update from a reload, which the
 * screen alone could not show. The answers keep no state: a pause is echoed back but not
 * remembered for later loads.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { answer, eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const SUB = {
  user_id: 1,
  valid: true,
  plan_name: 'Pack VIP',
  days_left: 20,
  full_name: 'Mariana López',
  phone_number: '5215512345678',
  targets_count: 3,
  max_asins: 10,
  orders_count: 1,
  can_add_target: true,
  quotas: {
    base_mercadolibre: 2,
    used_amazon: 2,
    used_mercadolibre: 1,
    amazon_max_possible: 8,
    mercadolibre_max_possible: 2,
    can_add_amazon: true,
    can_add_mercadolibre: true,
  },
};
/**
 * Newest first: entry i is i + 1 hours old, so the first reads '1 h' and the seventh is seven
 * hours old. All belong to Amazon, which leaves the Mercado Libre tab without attempts.
 */
const ORDERS = Array.from({ length: 7 }, (_, i) => ({
  id: i + 1,
  status: i === 0 ? 'SUCCESS' : 'OUT_OF_STOCK',
  asin: `B0${i}`,
  store: 'amazon',
  product_title: `Intento ${i + 1}`,
  image_url: 'http://127.0.0.1/x.jpg',
  bought_at: new Date(Date.now() - (i + 1) * 3600000).toISOString(),
}));

/**
 * Looked up on each request, so a test can replace an entry before or after rendering.
 */
let routes: Record<string, (req: Seen) => Reply> = {};
const calls = (key: string) => server.seen.filter((r) => routeKey(r) === key);

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  // Empties the array that calls reads, so counts start from zero in each test.
  server.seen.length = 0;
  routes = {
    'GET /api/user/subscription_info': () => ({ body: SUB }),
    'GET /api/user/amazon_session_status': () => ({ body: { connected: true, status: 'ACTIVE' } }),
    'GET /api/ml/session/status': () => ({ body: { connected: true, ml_nickname: 'MARIANA_ML' } }),
    'GET /api/user/bot_pause': () => ({ body: { paused: {} } }),
    'GET /api/user/orders': () => ({ body: ORDERS }),
    'GET /api/user/targets': () => ({ body: [] }),
    'POST /api/user/bot_pause': (req) => {
      // The answer names only the store that was asked about, so the screen has to merge it and
      // keep what it knows of the other one.
      const { store: s, paused } = JSON.parse(req.body.toString());
      return { body: { paused: { [s]: paused } } };
    },
    'POST /api/user/amazon_disconnect': () => ({ body: { success: true } }),
  };
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Real time for late answers to land inside act before the alert mock is restored.
  await act(() => wait(30));
  jest.restoreAllMocks();
});

/**
 * The text waited for depends on loaded data, so a test that goes on from here has the first load
 * behind it.
 */
const open = async () => {
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Todo listo'));
};

test('a ready user sees the figures, both stores and only the three latest attempts', async () => {
  await open();
  expect(screen.getByText('Mariana')).toBeTruthy();
  expect(screen.getByText('Hola,')).toHaveStyle({ color: 'rgba(255,255,255,0.72)' });
  expect(screen.getByText('Plan activo · 20 días')).toBeTruthy();
  expect(screen.getByText('Vigilando 3 productos')).toBeTruthy();
  expect(screen.getByText('1 h')).toBeTruthy();
  expect(screen.getByText('Intento 3')).toBeTruthy();
  expect(screen.queryByText('Intento 4')).toBeNull();
  // The Mercado Libre session is requested with the first load, before its tab has been opened.
  expect(calls('GET /api/ml/session/status')).toHaveLength(1);

  fireEvent.press(screen.getByRole('tab', { name: 'Mercado Libre' }));
  await eventually(() => screen.getByText('Cuenta de Mercado Libre conectada'));
  expect(screen.getByText('MARIANA_ML')).toBeTruthy();
  expect(
    screen.getByText(
      'Aún no hay intentos de compra. Aparecerán aquí cuando haya restock de tus productos.',
    ),
  ).toBeTruthy();
});

test('pausing asks first, then takes the answer without a reload', async () => {
  await open();
  // Baseline for the last line of this test: an equal count there means the switch took its state
  // from the POST's answer.
  const loads = calls('GET /api/user/subscription_info').length;
  fireEvent(screen.getByLabelText('Bot de compra en Amazon'), 'valueChange', false);
  expect(lastAlert()[0]).toBe('Pausar bot de Amazon');
  expect(lastAlert()[1]).toBe(
    'No comprará nada hasta que lo reanudes. Las alertas siguen llegando.',
  );
  await answer('Cancelar');
  // Cancelling sends nothing, so the single request found below comes from the second attempt.
  expect(calls('POST /api/user/bot_pause')).toHaveLength(0);

  fireEvent(screen.getByLabelText('Bot de compra en Amazon'), 'valueChange', false);
  await answer('Pausar');
  await eventually(() => screen.getByText('En pausa'));
  expect(JSON.parse(calls('POST /api/user/bot_pause')[0].body.toString())).toEqual({
    store: 'amazon',
    paused: true,
  });
  expect(screen.getByLabelText('Bot de compra en Amazon').props.on).toBe(false);
  // Mercado Libre still buys, so the bot as a whole is not paused.
  expect(screen.getByText('Todo listo')).toBeTruthy();
  expect(calls('GET /api/user/subscription_info')).toHaveLength(loads);
});

test('a refused pause shows the error and changes nothing', async () => {
  routes['POST /api/user/bot_pause'] = () => ({
    status: 500,
    body: { error: 'No se pudo pausar' },
  });
  await open();
  fireEvent(screen.getByLabelText('Bot de compra en Amazon'), 'valueChange', false);
  await answer('Pausar');
  // The failure alert replaces the question as the latest one, so waiting for its title also waits
  // for the answer.
  await eventually(() => expect(lastAlert()[0]).toBe('Error'));
  expect(lastAlert()[1]).toBe('No se pudo pausar');
  expect(screen.getByText('Comprando')).toBeTruthy();
});

test('unlinking confirms, calls the service and reloads silently', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Opciones de la cuenta de Amazon'));
  expect(lastAlert()[0]).toBe('Cuenta de Amazon');
  expect(lastAlert()[2].map((b) => b.text)).toEqual(['Volver a vincular', 'Desvincular', 'Cerrar']);
  // The menu and the question after it both have a button with this label: the first press opens
  // the question, and the second, further down, unlinks.
  await answer('Desvincular');
  expect(lastAlert()[1]).toBe(
    '¿Seguro que deseas desvincular tu cuenta de Amazon? El bot dejará de comprar ahí.',
  );
  // The count and the new answer are set between the two presses, so the reload that follows the
  // unlinking finds the account disconnected.
  const loads = calls('GET /api/user/subscription_info').length;
  routes['GET /api/user/amazon_session_status'] = () => ({ body: { connected: false } });
  await answer('Desvincular');
  await eventually(() => expect(calls('POST /api/user/amazon_disconnect')).toHaveLength(1));
  await eventually(() =>
    screen.getByText('Vincula tu cuenta para que el bot pueda comprar por ti cuando haya restock.'),
  );
  // One load more than before, so unlinking reloads the screen exactly once.
  expect(calls('GET /api/user/subscription_info')).toHaveLength(loads + 1);
});

test('a first load that fails shows only the error box; retry loads again', async () => {
  // Read when a request arrives, so flipping it makes the retry succeed without replacing the
  // route.
  let fail = true;
  routes['GET /api/user/subscription_info'] = () =>
    fail ? { status: 503, body: { error: 'Servicio en mantenimiento' } } : { body: SUB };
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Servicio en mantenimiento'));
  // With no earlier data to fall back on, not even the greeting is drawn beside the error.
  expect(screen.queryByText('Hola,')).toBeNull();
  fail = false;
  fireEvent.press(screen.getByText('Reintentar'));
  await eventually(() => screen.getByText('Todo listo'));
});

test("pausing Mercado Libre while Amazon's pause is on its way sends it; Amazon's switch waits disabled", async () => {
  routes['POST /api/user/bot_pause'] = (req) => {
    const { store: s, paused } = JSON.parse(req.body.toString());
    // Amazon's answer is held back for 3000 ms and the other store's is not, so the second pause
    // is made while the first is pending.
    return { body: { paused: { [s]: paused } }, delayMs: s === 'amazon' ? 3000 : 0 };
  };
  await open();
  fireEvent(screen.getByLabelText('Bot de compra en Amazon'), 'valueChange', false);
  await answer('Pausar');
  await eventually(() => expect(calls('POST /api/user/bot_pause')).toHaveLength(1));
  // Disabled from the request until its answer, which keeps a second change for the same store
  // from being sent.
  expect(screen.getByLabelText('Bot de compra en Amazon')).toBeDisabled();

  fireEvent.press(screen.getByRole('tab', { name: 'Mercado Libre' }));
  const ml = await eventually(() => screen.getByLabelText('Bot de compra en Mercado Libre'));
  expect(ml).toBeEnabled();
  fireEvent(ml, 'valueChange', false);
  await answer('Pausar');
  // Both stores in order of arrival: the pending Amazon request neither blocks the second one nor
  // is sent again.
  await eventually(() =>
    expect(
      calls('POST /api/user/bot_pause').map((r) => JSON.parse(r.body.toString()).store),
    ).toEqual(['amazon', 'mercadolibre']),
  );
});

test('an account record without its primary flag shows no "Estás viendo" banner', async () => {
  // The flag is absent here, not false. Treating a missing value like false would show the banner
  // to a user who has just the primary account.
  routes['GET /api/user/subscription_info'] = () => ({
    body: { ...SUB, account: { id: 1, label: 'Principal', targets_mode: 'independent' } },
  });
  await open();
  expect(screen.queryByText(/Estás viendo/)).toBeNull();
});
