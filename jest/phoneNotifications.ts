/** The set-up of screen tests over the phone's notification service of `notificationService.ts`. */
import { act } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import { restoreNodeFetch } from './nodeFetch';
import { phone, UNDECIDED, type Permission } from './notificationService';
import { routeKey, secureStore } from './screenTests';
import { startTestServer, type Reply, type Seen } from './testServer';

/** A dashboard that is all set, and the account tab, as the service answers them. */
export const READY_USER: Record<string, (req: Seen) => Reply> = {
  'GET /api/user/subscription_info': () => ({
    body: {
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
    },
  }),
  'GET /api/user/amazon_session_status': () => ({ body: { connected: true, status: 'ACTIVE' } }),
  'GET /api/user/bot_pause': () => ({ body: { paused: {} } }),
  'GET /api/user/orders': () => ({ body: [] }),
  'GET /api/user/targets': () => ({ body: [] }),
  'GET /api/user/accounts': () => ({ body: { has_multiaccount: false, accounts: [] } }),
  'POST /api/user/push_token': () => ({ body: { success: true } }),
};

/**
 * A signed-in user on a phone whose permission is `UNDECIDED` at the start of each
 * case and becomes `afterRequest` when asked; the service answers as `READY_USER`.
 */
export function signedInOnPhone(notifications: unknown, afterRequest: Permission) {
  const store = secureStore();
  restoreNodeFetch();
  const server = startTestServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => {
    store.clear();
    store.set('bdv_session_token', 'tok');
    server.seen.length = 0;
    Object.assign(phone(notifications), { permission: UNDECIDED, afterRequest });
    server.setHandler(
      (req) => READY_USER[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
    );
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(async () => {
    await act(() => wait(30));
    jest.restoreAllMocks();
  });
  return { calls: (key: string) => server.seen.filter((r) => routeKey(r) === key) };
}
