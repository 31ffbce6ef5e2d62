/*
 * Checks that signing out clears the phone at once and leaves the service calls to run afterwards.
 * Those calls have a fixed order: the push token is withdrawn first, then the logout is sent, both
 * with the old token. The tests hold every request at a local server and answer them one at a
 * time, which lets them look at the state between two steps. They cover a failing withdrawal,
 * repeated sign-outs, a new sign-in during the wind-down and a phone with no registered push
 * token.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { setTimeout as wait } from 'node:timers/promises';
import type { ReactNode } from 'react';

import { restoreNodeFetch } from '../../jest/nodeFetch';
import { routeKey, secureStore } from '../../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../../jest/testServer';
import { AuthProvider, useAuth } from '../auth';
import { enablePush } from '../push';

// A phone whose push service hands out a device token.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true, modelName: 'Pixel 8' }));
jest.mock('expo-notifications', () => ({
  __esModule: true,
  AndroidImportance: { MAX: 5 },
  setNotificationChannelAsync: jest.fn(async () => {}),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[dev]' })),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
}));

const store = secureStore();
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

/** Requests that wait until the test answers them, oldest first. */
let pending: { req: Seen; answer: (reply: Reply) => void }[] = [];
/**
 * The handler returns a promise that only the test resolves, through the answer function stored in
 * pending. Until then the app sees a service that does not reply.
 */
const holdAll = () =>
  server.setHandler((req) => new Promise<Reply>((answer) => pending.push({ req, answer })));
const seenKeys = () => server.seen.map(routeKey);
/**
 * Some tests check that nothing more happens, and there is no event to wait for in that case. 50
 * ms of real time gives an unwanted request or state change the chance to show.
 */
const settle = () => act(() => wait(50));

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'old');
  server.seen.length = 0;
  pending = [];
  server.setHandler(() => ({ body: { success: true } }));
});
// Requests already answered by the test are also in the list; answering them again does nothing,
// since a promise settles only once.
afterEach(() => {
  // Let every request still waiting end, so none outlives its test.
  for (const h of pending) h.answer({ status: 503, body: {} });
});

const signedInWithPush = async () => {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.token).toBe('old'));
  await expect(enablePush()).resolves.toMatchObject({ ok: true });
  // Forgets the requests made while signing in and enabling push, so the tests see only what the
  // sign-out sends.
  server.seen.length = 0;
  return hook;
};

test('the phone forgets the session at once while the service does not answer; the push token and then the logout follow with the old token', async () => {
  const { result } = await signedInWithPush();
  holdAll();

  // No request is answered yet, so a sign-out that waited for the service would lose the race and
  // yield 'waiting' after one second instead of hanging the test.
  const outcome = await act(() =>
    Promise.race([result.current.signOut().then(() => 'done'), wait(1000).then(() => 'waiting')]),
  );
  expect(outcome).toBe('done');
  expect(result.current.token).toBeNull();
  expect(store.has('bdv_session_token')).toBe(false);

  // Exactly one request is held: the logout may not go out until the withdrawal has been answered.
  await waitFor(() => expect(pending).toHaveLength(1));
  expect(routeKey(pending[0].req)).toBe('DELETE /api/user/push_token');
  expect(pending[0].req.headers.authorization).toBe('Bearer old');
  expect(JSON.parse(pending[0].req.body.toString())).toEqual({ token: 'ExponentPushToken[dev]' });

  // A failed withdrawal does not stop the logout.
  pending[0].answer({ status: 500, body: { error: 'x' } });
  await waitFor(() => expect(pending).toHaveLength(2));
  expect(routeKey(pending[1].req)).toBe('POST /api/user/logout');
  // The token is already gone from the state and the store, so the wind-down has to carry its own
  // copy of 'old'.
  expect(pending[1].req.headers.authorization).toBe('Bearer old');
  expect(pending[1].req.headers['x-account-id']).toBeUndefined();
});

test('a second sign-out while the first still waits on the service starts nothing more', async () => {
  const { result } = await signedInWithPush();
  holdAll();
  // Covers both kinds of repeat: two calls at the same moment, and a third after the first two
  // have returned while the service still has not answered.
  await act(async () => {
    await Promise.all([result.current.signOut(), result.current.signOut()]);
    await result.current.signOut();
  });
  await waitFor(() => expect(pending).toHaveLength(1));
  pending[0].answer({ body: { success: true } });
  await waitFor(() => expect(pending).toHaveLength(2));
  pending[1].answer({ body: { success: true } });
  await settle();
  // Three calls to signOut must add up to one withdrawal and one logout, in that order.
  expect(seenKeys()).toEqual(['DELETE /api/user/push_token', 'POST /api/user/logout']);
});

test('the old session refused during the wind-down does not sign out the user who signed in meanwhile', async () => {
  const { result } = await signedInWithPush();
  holdAll();
  await act(() => result.current.signOut());
  // The new sign-in takes place while the withdrawal for 'old' is still held, so both 401 answers
  // below reach a phone that belongs to 'new'.
  await act(() => result.current.signIn('new'));
  await waitFor(() => expect(pending).toHaveLength(1));
  pending[0].answer({ status: 401, body: { error: 'Sesión inválida' } });
  await waitFor(() => expect(pending).toHaveLength(2));
  pending[1].answer({ status: 401, body: { error: 'Sesión inválida' } });
  // A wrong sign-out would follow the second 401 only after a moment; checking at once could miss
  // it.
  await settle();
  expect(result.current.token).toBe('new');
  expect(store.get('bdv_session_token')).toBe('new');
});

test('signing out without a registered push token sends only the logout', async () => {
  // Push is not enabled in this test, so there is no token to withdraw and the logout goes out
  // directly.
  const { result } = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(result.current.token).toBe('old'));
  await act(() => result.current.signOut());
  await waitFor(() => expect(seenKeys()).toEqual(['POST /api/user/logout']));
});
