/*
 * Checks what happens to plan reminders, the token and a pending terms acceptance when a session
 * ends or is replaced. The tests mount AuthProvider over an in-memory secure store, schedule
 * reminders into a mocked notification module and send real requests to a local test server. The
 * server's replies, some delayed by 100 ms, decide whether an answer arrives before or after the
 * change of session. Every test starts with the token 'tok' stored, and waits until the provider
 * has read it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import type { ReactNode } from 'react';

import { restoreNodeFetch } from '../../jest/nodeFetch';
import { secureStore } from '../../jest/screenTests';
import { startTestServer } from '../../jest/testServer';
import { api } from '../api';
import { AuthProvider, useAuth } from '../auth';
import type { Subscription } from '../records';
import { scheduleExpiryReminders } from '../reminders';
import { getSession } from '../session';

// An in-memory stand-in of the phone's scheduled notifications.
jest.mock('expo-notifications', () => {
  // Created inside the factory because jest lifts jest.mock above the file's own variables, which
  // are not yet set when it runs. The extra __scheduled export hands the same set to the tests.
  const scheduled = new Set<string>();
  return {
    __esModule: true,
    __scheduled: scheduled,
    SchedulableTriggerInputTypes: { DATE: 'date' },
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    scheduleNotificationAsync: jest.fn(async (req: { identifier: string }) => {
      // A set keyed by identifier: scheduling the same reminder again does not raise the count,
      // and cancelling one that is not there changes nothing.
      scheduled.add(req.identifier);
      return req.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      scheduled.delete(id);
    }),
  };
});
// With a stub that does nothing, a sign-out here makes no push request, so only the reminders are
// under test.
jest.mock('../push', () => ({ unregisterPush: async () => {} }));

const scheduled = (Notifications as unknown as { __scheduled: Set<string> }).__scheduled;
const store = secureStore();
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());
beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  scheduled.clear();
  server.seen.length = 0;
  server.setHandler(() => ({ body: {} }));
});

/**
 * Built anew at each call, so the expiry lies five days (5 × 86400000 ms) after the moment of use
 * and agrees with days_left.
 */
const plan = (): Subscription => ({
  user_id: 1,
  valid: true,
  plan_name: 'Básico',
  days_left: 5,
  expires_at: new Date(Date.now() + 5 * 86400000).toISOString(),
  autopay: null,
  phone_number: '5215512345678',
  targets_count: 0,
  max_asins: 5,
  orders_count: 0,
  can_add_target: true,
});

const signedInWithReminders = async () => {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.token).toBe('tok'));
  await act(() => scheduleExpiryReminders(plan(), getSession()));
  // Guards the tests below: if nothing had been scheduled, finding an empty set after the session
  // ends would prove nothing.
  expect(scheduled.size).toBe(4);
  return hook;
};

describe('however a session ends, its plan reminders go with it', () => {
  test.each<[string, (auth: ReturnType<typeof useAuth>) => Promise<unknown>]>([
    ['a sign-out', (auth) => auth.signOut()],
    [
      'a 401 to a request with the token in use (the service let the session expire)',
      async () => {
        server.setHandler(() => ({ status: 401, body: { error: 'Sesión vencida' } }));
        // The rejection is expected and swallowed; what matters is the effect the 401 has on the
        // session.
        await api('/api/user/targets').catch(() => {});
      },
    ],
    ['another user signing in over it', (auth) => auth.signIn('otro', { terms_accepted: true })],
  ])('%s', async (_what, end) => {
    const { result } = await signedInWithReminders();
    await act(async () => {
      await end(result.current);
    });
    // The reminders may be cancelled after the ending call has returned, so the empty set is
    // waited for.
    await waitFor(() => expect(scheduled.size).toBe(0));
  });

  test('a 401 to a request sent before a sign-in leaves the new session and its reminders', async () => {
    const { result } = await signedInWithReminders();
    server.setHandler(() => ({ status: 401, body: { error: 'Sesión vencida' }, delayMs: 100 }));
    // Sent with 'tok' and left unawaited. Its 401 comes 100 ms later, by when 'nuevo' is signed
    // in, so it must be judged by the token it was sent with and not by the current one.
    const late = api('/api/user/targets').catch(() => {});
    await act(() => result.current.signIn('nuevo', { terms_accepted: true }));
    await act(() => scheduleExpiryReminders({ ...plan(), user_id: 2 }, getSession()));
    // The late 401 must have arrived before the checks, or they would pass without testing
    // anything.
    await act(() => late);
    expect(result.current.token).toBe('nuevo');
    expect(scheduled.size).toBe(4);
  });
});

test('the unauthorized handler is installed only while the session state is mounted', async () => {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.token).toBe('tok'));
  hook.unmount();
  server.setHandler(() => ({ status: 401, body: { error: 'Sesión vencida' } }));
  await api('/api/user/targets').catch(() => {});
  // Unmounting does not clear the client's token, and with the handler gone the 401 does not clear
  // it either.
  expect(getSession().token).toBe('tok');
});

test('an acceptance answered after its session ended does not accept for the next one', async () => {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.token).toBe('tok'));
  server.setHandler((req) =>
    req.url === '/api/user/accept_terms' ? { body: { success: true }, delayMs: 100 } : { body: {} },
  );
  // Not awaited, so the sign-in below happens while the acceptance is still on its way. A provider
  // that applied the answer blindly would mark the terms as accepted for 'nuevo'.
  const accepting = hook.result.current.acceptTerms();
  await act(() => hook.result.current.signIn('nuevo', { terms_accepted: false }));
  await act(() => accepting);
  expect(hook.result.current.termsAccepted).toBe(false);
  expect(store.get('bdv_terms_ok')).toBe('0');
  // Confirms that the acceptance really went out under the old session, which is what makes its
  // answer stale.
  const accept = server.seen.find((s) => s.url === '/api/user/accept_terms');
  expect(accept?.headers.authorization).toBe('Bearer tok');
});
