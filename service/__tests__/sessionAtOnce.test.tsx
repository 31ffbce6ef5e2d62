/*
 * Checks that a session kept in the browser's synchronous store is known without waiting, and that
 * the API client carries it before a screen can send a request. A probe under AuthProvider records
 * what it sees at each render and what the client holds at its first effect. The tests fill the
 * store, mount the probe and read those records. Only when the store refuses to be read does the
 * test have to wait for readiness.
 */
import { render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { setApiSession } from '../api';
import { ACCOUNT_KEY, AuthProvider, TERMS_KEY, TOKEN_KEY, useAuth } from '../auth';
import { getSession } from '../session';
import { browserStore } from '../../jest/browserStore';

// The browser's store: localStorage answers at once, so nothing waits for it.
jest.mock('../storage', () => jest.requireActual('../storage.web'));

const store = browserStore();
// The client's session outlives a mounted tree, so without this reset a token from the previous
// case could pass for one set by the provider.
beforeEach(() => setApiSession(null, null));

type Seen = { ready: boolean; token: string | null; accountId: number | null; terms: boolean };

function mountProbe() {
  const rendered: Seen[] = [];
  const clientAtFirstEffect: [string | null, number | null][] = [];
  function Probe() {
    const a = useAuth();
    rendered.push({
      ready: a.ready,
      token: a.token,
      accountId: a.accountId,
      terms: a.termsAccepted,
    });
    // A screen's first request goes out from its effect, before the provider's own effects run.
    useEffect(() => {
      clientAtFirstEffect.push([getSession().token, getSession().accountId]);
    }, []);
    return null;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  return { rendered, clientAtFirstEffect };
}

test.each<[string, Record<string, string>, Seen]>([
  [
    'a stored session',
    { [TOKEN_KEY]: 'tok', [ACCOUNT_KEY]: '17', [TERMS_KEY]: '0' },
    { ready: true, token: 'tok', accountId: 17, terms: false },
  ],
  ['nothing stored', {}, { ready: true, token: null, accountId: null, terms: true }],
  [
    'an unusable account id and an empty token',
    { [TOKEN_KEY]: '', [ACCOUNT_KEY]: 'x' },
    { ready: true, token: null, accountId: null, terms: true },
  ],
])(
  '%s is known before the first frame, and the client carries it before any screen asks',
  (_n, stored, expected) => {
    // Stored values are texts: '17' must come out as the number 17 and '0' as terms not accepted.
    // With no terms entry, terms reads as true.
    for (const [k, v] of Object.entries(stored)) store.set(k, v);
    const { rendered, clientAtFirstEffect } = mountProbe();
    // Nothing is awaited: the commit after the first one runs before the frame is painted.
    expect(rendered[0]).toEqual({ ...expected, ready: false });
    expect(rendered[rendered.length - 1]).toEqual(expected);
    expect(clientAtFirstEffect[0]).toEqual([expected.token, expected.accountId]);
  },
);

test('a store that refuses to be read is awaited as before and starts signed out', async () => {
  // A token is stored first, so the null at the end comes from the refused read and not from an
  // empty store.
  store.set(TOKEN_KEY, 'tok');
  store.refuse();
  const { rendered } = mountProbe();
  expect(rendered[0].ready).toBe(false);
  await waitFor(() => expect(rendered[rendered.length - 1].ready).toBe(true));
  expect(rendered[rendered.length - 1].token).toBeNull();
});
