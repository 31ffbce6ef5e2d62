import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { startTestServer } from '../jest/testServer';
import { secureStore } from '../jest/screenTests';

// The push service's side: the tap that opened the app and the tap mockListener.
let mockLastTap: unknown = undefined;
let mockListener: ((data: unknown) => void) | null = null;
jest.mock('../service/notificationTaps', () => ({
  lastTapData: async () => mockLastTap,
  onNotificationTap: (fn: (data: unknown) => void) => {
    mockListener = fn;
    return () => {
      mockListener = null;
    };
  },
  onNotificationReceived: () => () => {},
}));
const mockRegisterPush = jest.fn(async () => null);
jest.mock('../service/push', () => ({
  ...jest.requireActual('../service/push'),
  registerPush: () => mockRegisterPush(),
}));

const store = secureStore();

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());
beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  mockLastTap = undefined;
  mockListener = null;
  mockRegisterPush.mockClear();
  // Every screen may load: an answer that is not a record keeps them quiet.
  server.setHandler(() => ({ status: 503, body: { error: 'fuera de servicio' } }));
});

test.each<[string, unknown, string]>([
  ['"vincular_ml" opens Mercado Libre linking', { screen: 'vincular_ml' }, '/vincular'],
  ['"planes" (the expiry reminder) opens the plans', { screen: 'planes' }, '/planes'],
  ['"compras" shows that tab', { screen: 'compras' }, '/compras'],
  ['"cuenta" stays', { screen: 'cuenta' }, '/'],
  ['no screen stays', { tipo: 'x' }, '/'],
  ['a path given by the sender stays', { screen: '/soporte' }, '/'],
])('a tap that opened the app: %s', async (_n, data, path) => {
  mockLastTap = data;
  const r = renderRouter('screens', { initialUrl: '/' });
  // Rows that expect '/' already start there, so the path check alone would pass at once. Waiting
  // for the registration first gives the tabs time to do their startup work.
  await waitFor(() => expect(mockRegisterPush).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(r.getPathname()).toBe(path));
  if (path === '/vincular') expect(r.getSearchParams()).toEqual({ store: 'mercadolibre' });
});

test('taps while the tabs are mounted are routed; the listener goes with the tabs', async () => {
  const r = renderRouter('screens', { initialUrl: '/' });
  await waitFor(() => expect(mockListener).not.toBeNull());
  act(() => mockListener!({ screen: 'soporte' }));
  await waitFor(() => expect(r.getPathname()).toBe('/soporte'));
  r.unmount();
  // Only the unsubscribe function returned by the mock sets this back to null here, so null proves
  // the unmount called it.
  expect(mockListener).toBeNull();
});

test('the four tabs are there', async () => {
  renderRouter('screens', { initialUrl: '/' });
  for (const title of ['Inicio', 'Productos', 'Compras', 'Cuenta']) {
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
  }
});
