import { startTestServer } from '../../jest/testServer';
import { restoreNodeFetch } from '../../jest/nodeFetch';
import { choiceLost, setAccountsListener } from '../accountChoice';
import { ApiError, api, apiUpload, setAccountRefusedHandler, setApiSession } from '../api';
import { getAccounts } from '../catalogue';

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  setApiSession('tok', null);
  setAccountRefusedHandler(null);
  setAccountsListener(null);
});

const primary = { id: 1, is_primary: true };
const extra = { id: 2, is_primary: false };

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
  test('a 403 for a chosen account tells the handler that account; the call still fails', async () => {
    const handler = jest.fn();
    setAccountRefusedHandler(handler);
    setApiSession('tok', 7);
    server.setHandler(() => ({ status: 403, body: { error: 'No es tuya' } }));
    await expect(api('/api/user/targets')).rejects.toMatchObject({
      status: 403,
      message: 'No es tuya',
    });
    await expect(apiUpload('/api/up', { fields: {} })).rejects.toBeInstanceOf(ApiError);
    expect(handler.mock.calls).toEqual([[7], [7]]);
  });

  test.each([
    ['the primary account viewed', null, {}],
    ['a request sent for the primary', 7, { primary: true }],
  ])('a 403 with %s tells nobody', async (_what, account, options) => {
    const handler = jest.fn();
    setAccountRefusedHandler(handler);
    setApiSession('tok', account);
    server.setHandler(() => ({
      status: 403,
      body: { error: 'Tu plan no incluye varias cuentas.' },
    }));
    await expect(api('/api/user/accounts', options)).rejects.toBeInstanceOf(ApiError);
    expect(handler).not.toHaveBeenCalled();
    expect(server.seen[0].headers['x-account-id']).toBeUndefined();
  });

  test('the accounts listener hears every answer with the account it was asked for', async () => {
    const heard = jest.fn();
    setAccountsListener(heard);
    setApiSession('tok', 3);
    const info = { has_multiaccount: true, accounts: [primary] };
    server.setHandler(() => ({ body: info }));
    const read = await getAccounts();
    expect(read).toMatchObject(info);
    expect(heard).toHaveBeenCalledWith(read, 3);
    expect(server.seen[0].headers['x-account-id']).toBe('3');
  });
});
