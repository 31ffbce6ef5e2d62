import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as FileSystem from 'expo-file-system';
import { setTimeout as wait } from 'node:timers/promises';

import { setApiSession } from '../service/api';
import { readCopy, writeCopy } from '../service/dataCopy';
import { getSession, startSession } from '../service/session';
import type { HomeData } from '../ui/home/homeView';
import type { Order } from '../service/records';
import { restoreNodeFetch } from '../jest/nodeFetch';
import { answer, eventually, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
// Registers the loaders kept on the device before the copies are written below.
import '../ui/home/loadHome';
import '../ui/orders/loadOrders';

const store = secureStore();
const files = (FileSystem as unknown as { __files: Map<string, string> }).__files;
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
  targets_count: 3,
  max_asins: 10,
  orders_count: 1,
  can_add_target: true,
};
const ORDER = {
  id: 1,
  status: 'SUCCESS',
  asin: 'B01',
  store: 'amazon',
  product_title: 'Audífonos guardados',
  bought_at: new Date(Date.now() - 3600000).toISOString(),
};
const STORED: HomeData = {
  sub: SUB as HomeData['sub'],
  amazon: { connected: true, status: 'ACTIVE' },
  ml: null,
  withMl: false,
  paused: {},
  orders: [ORDER as Order],
};

let routes: Record<string, (req: Seen) => Reply | Promise<Reply>> = {};
/** Answers held back until `release` (the service is slow today). */
let held: (() => void)[] = [];
const release = () => {
  for (const go of held.splice(0)) go();
};
/** Once the screen's request has reached the service and is being held there. */
const askedFor = () => eventually(() => expect(held.length).toBeGreaterThan(0));
const holdBack = (reply: Reply) => () =>
  new Promise<Reply>((resolve) => held.push(() => resolve(reply)));

beforeEach(() => {
  setApiSession(null, null);
  store.clear();
  files.clear();
  held = [];
  // The user was here before: the session and the dashboard it last loaded are on the phone.
  store.set('bdv_session_token', 'tok');
  startSession('tok', null, true);
  writeCopy(getSession(), 'home', STORED);
  writeCopy(getSession(), 'orders', [ORDER as Order]);
  server.seen.length = 0;
  routes = {
    'GET /api/user/subscription_info': holdBack({
      body: { ...SUB, full_name: 'Mariana López', targets_count: 5 },
    }),
    'GET /api/user/amazon_session_status': () => ({ body: { connected: true, status: 'ACTIVE' } }),
    'GET /api/user/bot_pause': () => ({ body: { paused: {} } }),
    'GET /api/user/orders': () => ({ body: [{ ...ORDER, product_title: 'Audífonos nuevos' }] }),
    'GET /api/user/targets': () => ({ body: [] }),
    'POST /api/user/logout': () => ({ body: { success: true } }),
  };
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
});
afterEach(async () => {
  release();
  await act(() => wait(30));
});

test("the stored dashboard shows at once, marked as refreshed, and the service's answer replaces it", async () => {
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Vigilando 3 productos'));
  expect(screen.getByText('Mariana')).toBeTruthy();
  expect(screen.getByText('Audífonos guardados')).toBeTruthy();
  expect(screen.getByText('Actualizando…')).toBeTruthy();
  // The subscription is held back: what shows is the stored copy alone.
  await askedFor();
  expect(screen.getByText('Vigilando 3 productos')).toBeTruthy();
  release();
  await eventually(() => screen.getByText('Vigilando 5 productos'));
  expect(screen.queryByText('Actualizando…')).toBeNull();
  expect(screen.getByText('Audífonos nuevos')).toBeTruthy();
  // Written through: the next start draws the fresh data.
  expect(readCopy<HomeData>(getSession(), 'home')?.sub.targets_count).toBe(5);
});

test('a failed refresh keeps the stored data and shows the failure as after any earlier load', async () => {
  routes['GET /api/user/subscription_info'] = holdBack({
    status: 500,
    body: { error: 'El servicio no responde' },
  });
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Actualizando…'));
  await askedFor();
  release();
  await eventually(() => screen.getByText('El servicio no responde'));
  expect(screen.getByText('Vigilando 3 productos')).toBeTruthy();
  expect(screen.queryByText('Actualizando…')).toBeNull();
  expect(readCopy<HomeData>(getSession(), 'home')?.sub.targets_count).toBe(3);
});

test('a sign-out leaves no copy on the phone', async () => {
  routes['GET /api/user/subscription_info'] = () => ({ body: { ...SUB, targets_count: 5 } });
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Vigilando 5 productos'));
  fireEvent.press(screen.getByRole('tab', { name: /Cuenta/ }));
  await eventually(() => screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(files.size).toBeGreaterThan(0);
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await answer('Salir');
  await eventually(() => screen.getByText('Entrar con WhatsApp'));
  expect(files.size).toBe(0);
});

test('a 401 that ends the session while refreshing leaves no copy either', async () => {
  routes['GET /api/user/subscription_info'] = holdBack({
    status: 401,
    body: { error: 'Sesión expirada' },
  });
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Actualizando…'));
  await askedFor();
  release();
  await eventually(() => screen.getByText('Entrar con WhatsApp'));
  expect(files.size).toBe(0);
});

test("the history's stored first page shows at once on Compras, marked until its answer lands", async () => {
  routes['GET /api/user/orders'] = holdBack({
    body: [{ ...ORDER, product_title: 'Audífonos nuevos' }],
  });
  renderRouter('screens', { initialUrl: '/compras' });
  await eventually(() => screen.getByText('Audífonos guardados'));
  expect(screen.getByText('Actualizando…')).toBeTruthy();
  await askedFor();
  release();
  await eventually(() => screen.getByText('Audífonos nuevos'));
  expect(screen.queryByText('Actualizando…')).toBeNull();
  expect(readCopy<Order[]>(getSession(), 'orders')?.[0].product_title).toBe('Audífonos nuevos');
});
