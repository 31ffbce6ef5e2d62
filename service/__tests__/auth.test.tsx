/*
 * Exercises the signed-in state as a component sees it through useAuth, from restoring it at start
 * to signing in and out. Three places have to agree: the hook's result, the in-memory secure store
 * and the headers of the requests that reach the test server. Stored values are set before
 * mounting, because the provider reads them as it starts, and mount() waits for that reading to
 * end.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { restoreNodeFetch } from '../../jest/nodeFetch';
import { startTestServer } from '../../jest/testServer';
import { api } from '../api';
import { AuthProvider, parseAccountId, useAuth } from '../auth';
import { readVerificationStatus } from '../schemas';
import { secureStore } from '../../jest/screenTests';

const store = secureStore();
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());
beforeEach(() => {
  store.clear();
  // Tests below read requests by index from 0, so the log has to start empty.
  server.seen.length = 0;
  server.setHandler(() => ({ body: {} }));
});

/**
 * Waits for `ready` because the store is read asynchronously; checked earlier, the token and terms
 * could still be the values from before the restore.
 */
const mount = async () => {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
};

// Zero, blanks and text without a number all mean that no account is chosen, so none of them can
// end up in a request header.
test.each<[string | null, number | null]>([
  ['0', null],
  ['abc', null],
  ['', null],
  ['  ', null],
  [null, null],
  ['17', 17],
])('a stored account id %p restores as %p', (stored, expected) => {
  expect(parseAccountId(stored)).toBe(expected);
});

// Only a stored '0' restores as not accepted. A missing value, or an unexpected one such as 'sí',
// counts as accepted.
test.each<[string | undefined, boolean]>([
  [undefined, true],
  ['0', false],
  ['1', true],
  ['sí', true],
])('a stored terms value %p restores termsAccepted %p', async (stored, expected) => {
  store.set('bdv_session_token', 't');
  if (stored !== undefined) store.set('bdv_terms_ok', stored);
  const { result } = await mount();
  expect(result.current.termsAccepted).toBe(expected);
  expect(result.current.token).toBe('t');
});

test('an unreadable store starts signed out and still becomes ready', async () => {
  // Only the first read fails. `ready` must still turn true, or mount() would time out.
  (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
  const { result } = await mount();
  expect(result.current.token).toBeNull();
});

// A missing record or field is stored as '1', while a field that is present but false or null is
// stored as '0'.
test.each<[string, object | undefined, string]>([
  ['no user record', undefined, '1'],
  ['a user without terms_accepted', {}, '1'],
  ['terms_accepted false', { terms_accepted: false }, '0'],
  ['terms_accepted null', { terms_accepted: null }, '0'],
  ['terms_accepted true', { terms_accepted: true }, '1'],
])('signIn with %s (%p), as the check answer is read, stores terms %s', async (_n, user, flag) => {
  // An account left from an earlier session: signing in has to drop it from the store, the hook
  // and the request headers.
  store.set('bdv_account_id', '4');
  const { result } = await mount();
  // The user record goes through the same reading as the service's check answer.
  const answer = readVerificationStatus({ verified: true, session_token: 'tok', user });
  await act(() => result.current.signIn('tok', answer.user));
  expect(store.get('bdv_terms_ok')).toBe(flag);
  expect(store.has('bdv_account_id')).toBe(false);
  expect(result.current.accountId).toBeNull();
  // A real request shows that the new token reached the API layer and not just the hook's state.
  await api('/api/ping');
  expect(server.seen[0].headers.authorization).toBe('Bearer tok');
  expect(server.seen[0].headers['x-account-id']).toBeUndefined();
});

test('a failing secure store makes signIn fail before the session changes', async () => {
  const { result } = await mount();
  // The write to the store has to come before the session changes; in the other order the token
  // would already be set when the write fails.
  (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('lleno'));
  await act(() => expect(result.current.signIn('tok')).rejects.toThrow('lleno'));
  expect(result.current.token).toBeNull();
});

test('signOut completes locally when the service is down', async () => {
  store.set('bdv_session_token', 't');
  server.setHandler(() => ({ status: 503, body: {} }));
  const { result } = await mount();
  await act(() => result.current.signOut());
  expect(result.current.token).toBeNull();
  expect(store.has('bdv_session_token')).toBe(false);
  expect(server.seen.map((s) => s.url)).toEqual(['/api/user/logout']);
  // The logout request still carries the old token, although the token is gone locally once
  // signOut ends.
  expect(server.seen[0].headers.authorization).toBe('Bearer t');
});

test('useAuth outside the provider is a programming error', () => {
  expect(() => renderHook(() => useAuth())).toThrow('useAuth fuera de AuthProvider');
});
