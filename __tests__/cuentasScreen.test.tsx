/*
 * Renders the list of Amazon accounts at /cuentas and checks viewing, linking, renaming, adding
 * and copying products, along with two helpers that need no screen. The test server answers from
 * the routes table, and the accounts route returns the shared info object, so a test changes what
 * the next load brings by changing info. The viewed account lives in the secure store under
 * bdv_account_id, where no entry means the primary. Tests set that entry before rendering, act on
 * the screen, then compare the store, the request log and the last alert.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
import { accountStats, addBody } from '../ui/account/accountsView';

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

/**
 * Only id 1 is primary and linked by default. The overrides are spread last, so they win over
 * these values.
 */
const account = (id: number, label: string, over: Record<string, unknown> = {}) => ({
  id,
  label,
  is_primary: id === 1,
  session: { connected: id === 1 },
  targets_count: 3,
  purchases: 2,
  covered: true,
  targets_mode: 'independent',
  ...over,
});
/**
 * Read when a request arrives and not when the route is set up, so replacing it during a test
 * changes the next reload.
 */
let info: Record<string, unknown> = {};
let routes: Record<string, (req: Seen) => Reply | Promise<Reply>> = {};
const calls = (key: string) => server.seen.filter((r) => routeKey(r) === key);
/**
 * Parsed bodies in the order the requests arrived, so at(-1) is the latest one.
 */
const bodies = (key: string) => calls(key).map((r) => JSON.parse(r.body.toString()));

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  server.seen.length = 0;
  // Mamá is the only account that copies products and the only one the plan does not cover; Tienda
  // starts independent. Several tests rely on these differences and on this order.
  info = {
    has_multiaccount: true,
    accounts: [
      account(1, 'Principal'),
      account(2, 'Mamá', { targets_mode: 'sync', covered: false }),
      account(3, 'Tienda'),
    ],
  };
  routes = {
    'GET /api/user/accounts': () => ({ body: info }),
    'POST /api/user/accounts/rename': () => ({ body: { success: true } }),
    'POST /api/user/accounts/mode': () => ({ body: { success: true } }),
    'POST /api/user/accounts/add': () => ({ body: { success: true } }),
  };
  // Other requests the app makes while rendering get a 503, so the screen has to work without
  // them.
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 503, body: { error: 'fuera' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Gives pending replies and renders time to settle before the Alert spy is removed.
  await act(() => wait(60));
  jest.restoreAllMocks();
});

const open = async (url = '/cuentas') => {
  const r = renderRouter('screens', { initialUrl: url });
  // One of the two texts appears once the list has loaded: the first for plans with several
  // accounts, the second for plans without.
  await eventually(() => screen.getByText(/Toca una cuenta|Tu plan no incluye/));
  return r;
};

/** The button that chooses an account: the nearest one around its name. */
const chooser = (label: string) => {
  // Starts at the parent of the name and climbs. Only host elements, whose type is a string, are
  // accepted, so a component that merely passes the role down is skipped.
  let node = screen.getByText(label, { exact: true }).parent;
  while (node && !(typeof node.type === 'string' && node.props.role === 'button'))
    node = node.parent;
  // The climb ends at null past the root; failing here names the account instead of giving an
  // unclear error later.
  if (!node) throw new Error(`no button around ${label}`);
  return node;
};

/** The viewed account's name sits beside its own " (viendo)", which a long name never pushes out. */
const markedViewed = (label: string) => within(chooser(label)).getByText('(viendo)');

test.each([
  [{ targets_count: 3, purchases: 2, covered: true }, '3 productos · 2 compras'],
  [
    { targets_count: 0, purchases: 0, covered: false },
    '0 productos · 0 compras · no cubierta por tu plan',
  ],
])('stats line %p', (a, text) => {
  // The cast lets a record with just the three fields the text needs stand for a whole account.
  expect(accountStats(a as never)).toBe(text);
});

test.each([
  ['', {}],
  ['   ', {}],
  ['  Cuenta de mamá ', { label: 'Cuenta de mamá' }],
])('add body for %p', (name, body) => {
  // The name is trimmed first, and a blank one leaves the label out altogether instead of sending
  // an empty string.
  expect(addBody(name)).toEqual(body);
});

test('a plan without several accounts shows only the plan text, whatever the list holds', async () => {
  // The list holds two accounts while the flag is false, which shows that the flag and not the
  // length of the list decides.
  info = { has_multiaccount: false, accounts: [account(1, 'Principal'), account(2, 'Otra')] };
  await open();
  expect(
    screen.getByText(
      'Tu plan no incluye varias cuentas de Amazon. Con VIP Multicuenta puedes comprar con varias.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Principal')).toBeNull();
});

test('the primary is the viewed account when none is chosen; it has no switch or rename', async () => {
  await open();
  expect(markedViewed('Principal')).toBeTruthy();
  expect(screen.getAllByText('(viendo)')).toHaveLength(1);
  expect(screen.getByText('Cuenta que estás viendo')).toBeTruthy();
  // Three accounts but two rename buttons: the primary has none.
  expect(screen.getAllByText('Renombrar')).toHaveLength(2);
  expect(screen.queryByLabelText('Copiar productos de la principal en Principal')).toBeNull();
  // Only Mamá has covered set to false, so this line appears exactly once and getByText does not
  // fail on duplicates.
  expect(screen.getByText('3 productos · 2 compras · no cubierta por tu plan')).toBeTruthy();
});

test('choosing an additional account stores it; choosing the primary clears the choice', async () => {
  // Ids are stored as strings, and the entry has to be there before the app starts and reads it.
  store.set('bdv_account_id', '3');
  await open();
  expect(markedViewed('Tienda')).toBeTruthy();
  fireEvent.press(screen.getByText('Principal', { exact: true }));
  // Choosing the primary removes the entry; its id 1 is not stored.
  await eventually(() => expect(store.has('bdv_account_id')).toBe(false));
});

test('"Vincular Amazon" makes that account the viewed one, then opens linking', async () => {
  const r = await open();
  // Mamá and Tienda are not linked; the second button is Tienda's.
  fireEvent.press(screen.getAllByText('Vincular Amazon')[1]);
  await eventually(() => expect(store.get('bdv_account_id')).toBe('3'));
  await eventually(() => expect(r.getPathname()).toBe('/vincular'));
});

test('renaming: one draft at a time, saved trimmed; a refusal keeps the draft', async () => {
  await open();
  // The buttons follow the order of the list, and the primary has none, so the first belongs to
  // Mamá and the second to Tienda.
  const [mama, tienda] = screen.getAllByText('Renombrar');
  fireEvent.press(mama);
  expect(screen.getByLabelText('Nuevo nombre de Mamá').props.value).toBe('Mamá');
  // Opening a second draft closes the first one, which the next line checks by its missing field.
  fireEvent.press(tienda);
  expect(screen.queryByLabelText('Nuevo nombre de Mamá')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Nuevo nombre de Tienda'), '   ');
  fireEvent.press(screen.getByText('Guardar'));
  // Nothing visible marks a request that was not sent, so the test waits a moment before counting.
  await act(() => wait(60));
  expect(calls('POST /api/user/accounts/rename')).toHaveLength(0);
  fireEvent.changeText(screen.getByLabelText('Nuevo nombre de Tienda'), '  Negocio ');
  routes['POST /api/user/accounts/rename'] = () => ({
    status: 400,
    body: { error: 'Nombre repetido' },
  });
  fireEvent.press(screen.getByText('Guardar'));
  await eventually(() => expect(lastAlert()?.[1]).toBe('Nombre repetido'));
  // The draft keeps its spaces after the refusal: trimming applies to what is sent, not to what
  // the user sees.
  expect(screen.getByLabelText('Nuevo nombre de Tienda').props.value).toBe('  Negocio ');
  routes['POST /api/user/accounts/rename'] = () => ({ body: { success: true } });
  fireEvent.press(screen.getByText('Guardar'));
  await eventually(() => expect(screen.queryByLabelText('Nuevo nombre de Tienda')).toBeNull());
  // The refused attempt is in the log too, so only the last body is compared. The primary key of
  // the account travels as the number 3.
  expect(bodies('POST /api/user/accounts/rename').at(-1)).toEqual({
    account_id: 3,
    label: 'Negocio',
  });
});

test('the copy switch sends the mode; adding sends the trimmed name or none', async () => {
  await open();
  // Fires the switch's own event with the new value. Tienda starts independent, so turning it on
  // must send 'sync'.
  fireEvent(
    screen.getByLabelText('Copiar productos de la principal en Tienda'),
    'valueChange',
    true,
  );
  await eventually(() =>
    expect(bodies('POST /api/user/accounts/mode')).toEqual([
      { account_id: 3, targets_mode: 'sync' },
    ]),
  );
  fireEvent.press(screen.getByRole('button', { name: '+ Agregar cuenta de Amazon' }));
  // Nothing was typed, so the body is an empty object with no label in it.
  await eventually(() => expect(bodies('POST /api/user/accounts/add')).toEqual([{}]));
  routes['POST /api/user/accounts/add'] = () => ({
    status: 409,
    body: { error: 'Tu plan ya no cubre más cuentas.' },
  });
  fireEvent.changeText(screen.getByPlaceholderText('Nombre (ej. Cuenta de mamá)'), ' Papá ');
  fireEvent.press(screen.getByRole('button', { name: '+ Agregar cuenta de Amazon' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo agregar'));
  expect(bodies('POST /api/user/accounts/add').at(-1)).toEqual({ label: 'Papá' });
  // A failed add leaves the typed name, spaces included, ready for another try.
  expect(screen.getByPlaceholderText('Nombre (ej. Cuenta de mamá)').props.value).toBe(' Papá ');
});

test('an account added whose answer was lost shows up: the list loads again after the failure', async () => {
  await open();
  // Counted before the press, so the last line can tell the one reload after the failure from the
  // loads made while opening.
  const loads = calls('GET /api/user/accounts').length;
  routes['POST /api/user/accounts/add'] = () => {
    // The service makes the account; its answer never reaches the phone.
    info = { ...info, accounts: [...(info.accounts as unknown[]), account(4, 'Cuenta 4')] };
    // The account is already in info when the connection is dropped, so the app sees a failure
    // although the add took effect.
    return { drop: true, body: {} };
  };
  fireEvent.press(screen.getByRole('button', { name: '+ Agregar cuenta de Amazon' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo agregar'));
  await eventually(() => screen.getByText('Cuenta 4', { exact: true }));
  expect(calls('GET /api/user/accounts').length).toBe(loads + 1);
});

describe('a stored choice the service no longer honours', () => {
  // One entry per request: the account it was sent for, or null when it had no header and so meant
  // the primary.
  const sentFor = (key: string) => calls(key).map((r) => r.headers['x-account-id'] ?? null);
  const FOREIGN = { error: 'Esa cuenta de Amazon no pertenece a tu usuario.' };

  test('an account refused and gone from the list: the choice is cleared, the app reloads on the primary', async () => {
    store.set('bdv_account_id', '7');
    // Kept so that requests without the refused id still get the normal list.
    const list = routes['GET /api/user/accounts'];
    routes['GET /api/user/accounts'] = (req) =>
      req.headers['x-account-id'] === '7' ? { status: 403, body: FOREIGN } : list(req);
    renderRouter('screens', { initialUrl: '/cuentas' });
    await eventually(() => expect(markedViewed('Principal')).toBeTruthy());
    expect(store.has('bdv_account_id')).toBe(false);
    expect(screen.queryByText(FOREIGN.error)).toBeNull();
    const sent = sentFor('GET /api/user/accounts');
    expect(sent[0]).toBe('7');
    // The expected list is built as long as the real one, so the number of reloads is left open,
    // but none after the first may still carry an account.
    expect(sent.slice(1)).toEqual(sent.slice(1).map(() => null));
  });

  test('a plan that lost several accounts: the choice is cleared and the primary reloaded', async () => {
    store.set('bdv_account_id', '2');
    // Account 2 is still in the list; only the plan flag changed, and that alone must clear the
    // choice.
    info = { ...info, has_multiaccount: false };
    renderRouter('screens', { initialUrl: '/cuentas' });
    await eventually(() => expect(store.has('bdv_account_id')).toBe(false));
    await eventually(() => expect(sentFor('GET /api/user/accounts').at(-1)).toBeNull());
    expect(sentFor('GET /api/user/accounts')[0]).toBe('2');
    // The primary's answer is rendered a moment after its request went out.
    await eventually(() =>
      expect(
        screen.getByText(
          'Tu plan no incluye varias cuentas de Amazon. Con VIP Multicuenta puedes comprar con varias.',
        ),
      ).toBeTruthy(),
    );
  });

  test('a refusal for another reason keeps the choice', async () => {
    store.set('bdv_account_id', '3');
    await open();
    // The status is 403 just as for a foreign account, but the reason is another one, so the
    // status by itself must not clear the choice.
    routes['POST /api/user/accounts/add'] = () => ({
      status: 403,
      body: { error: 'Tu plan no incluye varias cuentas de Amazon.' },
    });
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar cuenta de Amazon' }));
    await eventually(() =>
      expect(lastAlert()?.[1]).toBe('Tu plan no incluye varias cuentas de Amazon.'),
    );
    // The list was asked for the primary account and still holds the chosen one.
    await eventually(() => expect(sentFor('GET /api/user/accounts')).toContain(null));
    // Leaves time for a mistaken clearing to happen before the store is read.
    await act(() => wait(60));
    expect(store.get('bdv_account_id')).toBe('3');
    expect(markedViewed('Tienda')).toBeTruthy();
  });
});

describe('the copy switch while its request runs', () => {
  // Looked up anew on each call, so the props read are those of the latest render.
  const tienda = () => screen.getByLabelText('Copiar productos de la principal en Tienda');
  const flip = (on: boolean) => fireEvent(tienda(), 'valueChange', on);
  /** What the (Android) native switch is told: its position and whether it takes taps. */
  const shown = () => ({ on: tienda().props.on, enabled: tienda().props.enabled });

  /** Holds the mode request until the test answers it. */
  const holdMode = () => {
    // Does nothing until the request arrives and puts its resolve function here. A test must
    // therefore see the request in the log before it answers, or the answer is lost.
    let release: (reply: Reply) => void = () => {};
    routes['POST /api/user/accounts/mode'] = () =>
      new Promise<Reply>((resolve) => {
        release = resolve;
      });
    // Returns a wrapper because release is replaced later; returning release itself would hand out
    // the empty function.
    return (reply: Reply) => release(reply);
  };

  test('shows the chosen position, takes no second tap, and keeps it until the reload lands', async () => {
    await open();
    const answer = holdMode();
    flip(true);
    await eventually(() => expect(calls('POST /api/user/accounts/mode')).toHaveLength(1));
    // The position is already the chosen one although the service has not answered and the loaded
    // list still says independent.
    expect(shown()).toEqual({ on: true, enabled: false });
    flip(false);
    await act(() => wait(60));
    expect(calls('POST /api/user/accounts/mode')).toHaveLength(1);

    // The service now holds the new mode, but its reload answers late.
    let reloaded: (reply: Reply) => void = () => {};
    // Holds the reload as well, so the time between the accepted change and the new list can be
    // inspected.
    routes['GET /api/user/accounts'] = () =>
      new Promise<Reply>((resolve) => {
        reloaded = resolve;
      });
    const loadsBefore = calls('GET /api/user/accounts').length;
    answer({ body: { success: true } });
    await eventually(() =>
      expect(calls('GET /api/user/accounts').length).toBeGreaterThan(loadsBefore),
    );
    // The mode request is done, so taps are accepted again, but the old list still says
    // independent. Falling back to it here would make the switch jump off and on.
    expect(shown()).toEqual({ on: true, enabled: true });
    // Index 2 is Tienda. The change is made before the held reload is answered, so that the reply
    // carries the new mode.
    (info.accounts as { id: number; targets_mode: string }[])[2].targets_mode = 'sync';
    reloaded({ body: info });
    await act(() => wait(60));
    expect(shown().on).toBe(true);
    // The tap made while the switch was disabled must not have been queued and sent afterwards.
    expect(bodies('POST /api/user/accounts/mode')).toEqual([
      { account_id: 3, targets_mode: 'sync' },
    ]);
  });

  test('a refused request puts the loaded position back and lets the user try again', async () => {
    await open();
    const answer = holdMode();
    flip(true);
    await eventually(() => expect(calls('POST /api/user/accounts/mode')).toHaveLength(1));
    expect(shown().on).toBe(true);
    answer({ status: 400, body: { error: 'No se pudo cambiar el modo' } });
    await eventually(() => expect(lastAlert()?.[1]).toBe('No se pudo cambiar el modo'));
    expect(lastAlert()?.[0]).toBe('Error');
    // Tienda's loaded mode is still independent, so the switch returns to off, and it is enabled
    // again for another try.
    expect(shown()).toEqual({ on: false, enabled: true });
  });
});
