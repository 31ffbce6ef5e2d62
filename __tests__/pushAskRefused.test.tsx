/**
 * A refusal on the dashboard's card: the card goes for the rest of the run, the
 * account tab says how to turn notifications on, and its control does not bring the
 * system's dialog back in the same run (its own file: the dialog comes once a run).
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert, Linking } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { phone, REFUSED, UNDECIDED } from '../jest/phoneNotifications';
import { answer, eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';

jest.unmock('../service/push');
jest.mock('expo-notifications', () => require('../jest/phoneNotifications').notificationsMock());
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true, modelName: 'Pixel 8' }));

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
  orders_count: 0,
  can_add_target: true,
};
const routes: Record<string, (req: Seen) => Reply> = {
  'GET /api/user/subscription_info': () => ({ body: SUB }),
  'GET /api/user/amazon_session_status': () => ({ body: { connected: true, status: 'ACTIVE' } }),
  'GET /api/user/bot_pause': () => ({ body: { paused: {} } }),
  'GET /api/user/orders': () => ({ body: [] }),
  'GET /api/user/targets': () => ({ body: [] }),
  'GET /api/user/accounts': () => ({ body: { has_multiaccount: false, accounts: [] } }),
};
const asked = () => (Notifications.requestPermissionsAsync as jest.Mock).mock.calls.length;

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  server.seen.length = 0;
  Object.assign(phone(Notifications), { permission: UNDECIDED, afterRequest: REFUSED });
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  await act(() => wait(30));
  jest.restoreAllMocks();
});

test('refused: the card goes, Cuenta names its control, and that control opens the settings instead of asking again', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Activa los avisos'));
  fireEvent.press(screen.getByRole('button', { name: 'Activar avisos' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('Avisos desactivados'));
  expect(lastAlert()[1]).toBe(
    'Puedes activarlos cuando quieras en Cuenta, con «Activar notificaciones».',
  );
  expect(asked()).toBe(1);
  await eventually(() => expect(screen.queryByText('Activa los avisos')).toBeNull());

  await act(async () => router.push('/cuenta'));
  const row = await eventually(() =>
    screen.getByRole('button', { name: /^Activar notificaciones/ }),
  );
  await eventually(() => screen.getByText('Sin permiso: toca aquí para activarlas en los ajustes'));
  fireEvent.press(row);
  await eventually(() => expect(lastAlert()?.[0]).toBe('Falta el permiso'));
  expect(lastAlert()[1]).toContain('toca de nuevo «Activar notificaciones»');
  expect(asked()).toBe(1);
  await answer('Abrir ajustes');
  expect(openSettings).toHaveBeenCalledTimes(1);

  // Back on the dashboard in the same run: the card does not come back.
  await act(async () => router.push('/'));
  await eventually(() => screen.getByText('Todo listo'));
  // A window in which the card must not come back: the permission has been read again by now.
  await act(() => wait(100));
  expect(screen.queryByText('Activa los avisos')).toBeNull();
  expect(asked()).toBe(1);
});
