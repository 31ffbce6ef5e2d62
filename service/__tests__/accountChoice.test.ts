/*
 * Checks how the chosen account survives or is dropped, first as a pure judgement of an accounts
 * answer and then through real requests to a local test server. Each request test sets the
 * session, gives the server a handler and makes a call, then looks at the session, the watchers or
 * the headers the server saw. The session and the server's list of seen requests are shared by the
 * whole file, so both are reset before each test.
 */
import { startTestServer } from '../../jest/testServer';
import { restoreNodeFetch } from '../../jest/nodeFetch';
import { choiceLost, watchAccountChoice } from '../accountChoice';
import { ApiError, api, apiUpload, setApiSession } from '../api';
import { getAccounts } from '../apiCalls';
import { getSession, onAccountRefused } from '../session';

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());
// The list is emptied in place, so that `server.seen[0]` is the first request of the running test.
// The session starts with a token and no chosen account, which stands for the primary one.
beforeEach(() => {
  server.seen.length = 0;
  setApiSession('tok', null);
});

const primary = { id: 1, is_primary: true };
const extra = { id: 2, is_primary: false };

// Each row gives a name, whether the choice is lost, the accounts answer and the chosen id. An
// answer that can't be read, such as `accounts: 'x'` or null, is no proof of loss and keeps the
// choice, while a readable list without the id loses it. Ids are compared by type too: '2' does
// not match 2.
test.each<[string, boolean, unknown, number]>([
  [
    'listed, several accounts covered',
    false,
    { has_multiaccount: true, accounts: [primary, extra] },
    2,
  ],
  ['gone from the list', true, { has_multiaccount: true, accounts: [primary] }, 2],
  ['an empty list', true, { has_multiaccount: true, accounts: [] }, 2],
  [
    'listed, but the plan lost several accounts',
    true,
    { has_multiaccount: false, accounts: [primary, extra] },
    2,
  ],
  [
    'the primary itself, single-account plan',
    false,
    { has_multiaccount: false, accounts: [primary] },
    1,
  ],
  ['no list, single-account plan', true, { has_multiaccount: false }, 2],
  ['no list, several accounts', false, { has_multiaccount: true, accounts: 'x' }, 2],
  [
    'the id as text is not the account',
    true,
    { has_multiaccount: true, accounts: [{ id: '2' }] },
    2,
  ],
  ['no answer at all', false, null, 2],
  ['an answer that is a list', false, [extra], 2],
])('a choice %s: lost %p', (_what, lost, info, chosen) => {
  expect(choiceLost(info, chosen)).toBe(lost);
});

describe('refusals of a chosen account', () => {
  test('a 403 for a chosen account tells the watchers that account; the call still fails', async () => {
    const heard = jest.fn();
    const stop = onAccountRefused(heard);
    setApiSession('tok', 7);
    server.setHandler(() => ({ status: 403, body: { error: 'No es tuya' } }));
    await expect(api('/api/user/targets')).rejects.toMatchObject({
      status: 403,
      message: 'No es tuya',
    });
    await expect(apiUpload('/api/up', { fields: {} })).rejects.toBeInstanceOf(ApiError);
    // Stops listening before the checks, so that refusals in later tests don't reach this mock.
    stop();
    expect(heard.mock.calls.map(([account]) => account)).toEqual([7, 7]);
  });

  // Both rows send no account header, so the 403 can't be about a chosen account, even in the
  // second one where account 7 is chosen.
  test.each([
    ['the primary account viewed', null, {}],
    ['a request sent for the primary', 7, { primary: true }],
  ])('a 403 with %s tells nobody', async (_what, account, options) => {
    const heard = jest.fn();
    const stop = onAccountRefused(heard);
    setApiSession('tok', account);
    server.setHandler(() => ({
      status: 403,
      body: { error: 'Tu plan no incluye varias cuentas.' },
    }));
    await expect(api('/api/user/accounts', options)).rejects.toBeInstanceOf(ApiError);
    stop();
    expect(heard).not.toHaveBeenCalled();
    expect(server.seen[0].headers['x-account-id']).toBeUndefined();
  });

  // No watcher is set up here: fetching the accounts is by itself enough to drop account 3 when
  // the list lacks it.
  test.each<[string, object, number | null]>([
    [
      'still listed keeps the choice',
      { has_multiaccount: true, accounts: [primary, { id: 3 }] },
      3,
    ],
    ['gone from the list drops it', { has_multiaccount: true, accounts: [primary] }, null],
  ])('an accounts answer with the chosen account %s', async (_what, info, kept) => {
    setApiSession('tok', 3);
    server.setHandler(() => ({ body: info }));
    await getAccounts();
    expect(server.seen[0].headers['x-account-id']).toBe('3');
    await waitForChoice(kept);
  });

  test('a refused account that the primary list no longer holds is dropped; one it holds is kept', async () => {
    const stop = watchAccountChoice();
    setApiSession('tok', 2);
    server.setHandler((req) =>
      req.url === '/api/user/accounts'
        ? { body: { has_multiaccount: true, accounts: [primary, extra] } }
        : { status: 403, body: { error: 'Límite del plan' } },
    );
    await expect(api('/api/user/targets')).rejects.toBeInstanceOf(ApiError);
    // A kept choice shows no change to wait for, so a fixed pause gives the check time to finish
    // before the session is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(getSession().accountId).toBe(2);

    server.setHandler((req) =>
      req.url === '/api/user/accounts'
        ? { body: { has_multiaccount: true, accounts: [primary] } }
        : { status: 403, body: { error: 'No es tuya' } },
    );
    await expect(api('/api/user/targets')).rejects.toBeInstanceOf(ApiError);
    await waitForChoice(null);
    // The check asked as the primary account.
    expect(server.seen.at(-1)?.headers['x-account-id']).toBeUndefined();
    stop();
  });
});

/**
 * Polls up to 50 times, 10 ms apart, since the choice is dropped some time after the call has
 * settled. It returns at once if the value already holds, and the last check reports the actual
 * value when time runs out.
 */
async function waitForChoice(expected: number | null) {
  for (let i = 0; i < 50 && getSession().accountId !== expected; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(getSession().accountId).toBe(expected);
}
