/*
 * Checks which screen the app lets a user reach, given the stored token, terms flag and account
 * id, and how that changes on sign-in, acceptance, sign-out and a 401. The real `useAuth` is
 * wrapped so that its latest result is left on a global, where `auth()` picks it up and tests call
 * its methods as a screen would. Each test fills the store first, then renders through `start`,
 * which waits until the session has been restored. Results are read from the current path, the
 * store and the requests the server recorded.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { AuthState } from '../service/auth';
import { restoreNodeFetch } from '../jest/nodeFetch';
import { startTestServer } from '../jest/testServer';
import { secureStore } from '../jest/screenTests';

// Every screen's view of the session is handed to the test, so it can sign
// in, accept and sign out the way the screens do.
jest.mock('../service/auth', () => {
  const actual = jest.requireActual('../service/auth');
  return {
    ...actual,
    // Still calls the real hook, so state and redraws are the app's own; the component that
    // rendered last decides what the global holds.
    useAuth: () => {
      const state = actual.useAuth();
      (globalThis as { __auth?: unknown }).__auth = state;
      return state;
    },
  };
});
/**
 * Call it afresh for each use: a state object kept from before a redraw would have old values such
 * as `accountId`.
 */
const auth = () => (globalThis as unknown as { __auth: AuthState }).__auth;

const store = secureStore();

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());
beforeEach(() => {
  store.clear();
  // Otherwise `start` could see `ready` from the previous test's state and return before this app
  // has restored its session.
  (globalThis as { __auth?: unknown }).__auth = undefined;
  server.seen.length = 0;
  // Only the legal text has a real body; all other requests succeed with a bare `success`, enough
  // for accepting the terms and signing out.
  server.setHandler((req) =>
    req.url === '/api/legal/terms'
      ? { body: { html: '<p>Derechos</p>' } }
      : { body: { success: true } },
  );
});

/**
 * The last one, because a test may accept more than once and compare the headers of each request.
 */
const lastAccept = () => server.seen.filter((s) => s.url === '/api/user/accept_terms').at(-1);

const start = async (url = '/') => {
  const result = renderRouter('screens', { initialUrl: url });
  await waitFor(() => expect(auth()?.ready).toBe(true));
  return result;
};

describe('where the app opens', () => {
  // Each row gives the stored values, the path expected and a text of that screen. A missing terms
  // flag counts as accepted; only "0" closes the gate, and without a token the login comes before
  // it.
  test.each<[string, Record<string, string>, string, string]>([
    ['a stored session with accepted terms opens home', { bdv_session_token: 't' }, '/', 'Hola,'],
    [
      'terms "0" opens the terms gate',
      { bdv_session_token: 't', bdv_terms_ok: '0' },
      '/terminos',
      'Antes de empezar',
    ],
    ['terms "1" opens home', { bdv_session_token: 't', bdv_terms_ok: '1' }, '/', 'Hola,'],
    ['no session opens the login', {}, '/login', 'Entrar con WhatsApp'],
    [
      'no session but terms "0" still opens the login',
      { bdv_terms_ok: '0' },
      '/login',
      'Entrar con WhatsApp',
    ],
  ])('%s', async (_name, stored, path, text) => {
    for (const [k, v] of Object.entries(stored)) store.set(k, v);
    const r = await start('/');
    await waitFor(() => expect(r.getPathname()).toBe(path));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a signed-in user sent to /login is redirected home', async () => {
    store.set('bdv_session_token', 't');
    const r = await start('/login');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
  });

  // The legal text must be readable in all three states, including before signing in and while the
  // terms are pending, so neither redirect may catch this path.
  test.each<[string, Record<string, string>]>([
    ['signed out', {}],
    ['terms pending', { bdv_session_token: 't', bdv_terms_ok: '0' }],
    ['signed in', { bdv_session_token: 't' }],
  ])('/legal opens when %s', async (_name, stored) => {
    for (const [k, v] of Object.entries(stored)) store.set(k, v);
    const r = await start('/legal?doc=terms');
    await waitFor(() => expect(r.getPathname()).toBe('/legal'));
    expect(await screen.findByText('Derechos')).toBeTruthy();
  });

  test('the restored account id is sent as X-Account-Id', async () => {
    store.set('bdv_session_token', 'tok');
    store.set('bdv_account_id', '12');
    await start('/');
    await act(() => auth().acceptTerms());
    // The very first request is checked, whichever it is, so the id has to be restored before
    // anything is loaded.
    expect(server.seen[0].headers['x-account-id']).toBe('12');
    expect(server.seen[0].headers.authorization).toBe('Bearer tok');
  });
});

describe('moving between groups', () => {
  test('signing in, accepting the terms and signing out move the user at once', async () => {
    // An account id left without a session, which signing in must clear; otherwise the new user's
    // requests would carry it.
    store.set('bdv_account_id', '5');
    const r = await start('/');
    await waitFor(() => expect(r.getPathname()).toBe('/login'));

    // `terms_accepted: false` is stored as '0', which is what sends the user to the gate and not
    // home.
    await act(() => auth().signIn('nuevo', { terms_accepted: false }));
    await waitFor(() => expect(r.getPathname()).toBe('/terminos'));
    expect(store.get('bdv_session_token')).toBe('nuevo');
    expect(store.has('bdv_account_id')).toBe(false);
    expect(store.get('bdv_terms_ok')).toBe('0');

    await act(() => auth().acceptTerms());
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(store.get('bdv_terms_ok')).toBe('1');
    // Only POST requests are compared, since the screens' own loads vary; up to here acceptance is
    // the only one.
    expect(server.seen.filter((s) => s.method === 'POST').map((s) => s.url)).toEqual([
      '/api/user/accept_terms',
    ]);

    await act(() => auth().signOut());
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(store.has('bdv_session_token')).toBe(false);
    // Signing out removes the token but leaves the terms flag as it was.
    expect(store.get('bdv_terms_ok')).toBe('1');
    expect(server.seen.some((s) => s.method === 'POST' && s.url === '/api/user/logout')).toBe(true);
  });

  test('a refused acceptance keeps the gate and stores nothing', async () => {
    store.set('bdv_session_token', 't');
    store.set('bdv_terms_ok', '0');
    server.setHandler(() => ({ status: 500, body: { error: 'No se pudo registrar' } }));
    const r = await start('/');
    await waitFor(() => expect(r.getPathname()).toBe('/terminos'));
    // The rejection is awaited inside `act`, so any redraw it causes is finished before the path
    // is read.
    await act(() => expect(auth().acceptTerms()).rejects.toThrow('No se pudo registrar'));
    expect(r.getPathname()).toBe('/terminos');
    expect(store.get('bdv_terms_ok')).toBe('0');
  });

  test('a 401 signs out locally: no logout call, the terms flag kept', async () => {
    store.set('bdv_session_token', 't');
    store.set('bdv_account_id', '3');
    // Every route answers 401, so whichever request comes first can end the session.
    server.setHandler(() => ({ status: 401, body: { error: 'Sesión vencida' } }));
    const r = await start('/');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    await act(() => expect(auth().acceptTerms()).rejects.toThrow('Sesión vencida'));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(store.has('bdv_session_token')).toBe(false);
    expect(store.has('bdv_account_id')).toBe(false);
    // Ending the session after a 401 happens on the phone alone; a normal sign-out does make this
    // call.
    expect(server.seen.some((s) => s.url === '/api/user/logout')).toBe(false);
  });

  test('choosing an account stores it and sends it; choosing none removes it', async () => {
    store.set('bdv_session_token', 't');
    await start('/');
    await act(() => auth().setAccountId(9));
    // The store holds text, so the number 9 is kept as '9', while the state keeps the number.
    expect(store.get('bdv_account_id')).toBe('9');
    expect(auth().accountId).toBe(9);
    await act(() => auth().acceptTerms());
    expect(lastAccept()?.headers['x-account-id']).toBe('9');
    await act(() => auth().setAccountId(null));
    expect(store.has('bdv_account_id')).toBe(false);
    await act(() => auth().acceptTerms());
    // With no account chosen the header is left out altogether, not sent empty.
    expect(lastAccept()?.headers['x-account-id']).toBeUndefined();
  });
});
