/*
 * Renders the account tab at /cuenta through the router and checks what it shows, what it sends
 * and what it keeps in the secure store. Requests go to a test server whose handler looks up the
 * routes table by method and path, so a test changes an answer by replacing one entry. Before each
 * test the store, the request log, the saved name and the routes are reset, and Alert.alert is
 * silenced so that dialogs can be read and answered from the test. Tests call open first and wait
 * with eventually, because replies land after the press that caused them.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { answer, eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';

// The rest of the push module stays real; only the two calls that would need a device are
// replaced.
jest.mock('../service/push', () => ({
  ...jest.requireActual('../service/push'),
  registerPush: async () => null,
  // The reason 'blocked' is what leads the screen to the 'Falta el permiso' dialog checked below.
  enablePush: async () => ({ ok: false, reason: 'blocked' }),
}));

// A build with over-the-air updates turned off.
jest.mock('expo-updates', () => ({
  __esModule: true,
  isEnabled: false,
  isEmbeddedLaunch: true,
  createdAt: null,
  useUpdates: () => ({ isUpdatePending: false, isRestarting: false }),
  checkForUpdateAsync: jest.fn(async () => {
    // English on purpose of the check: the failed-update test expects Spanish text in the alert
    // instead of this message.
    throw new Error('Failed to check for update');
  }),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

/**
 * Written by the profile route and read by the subscription route, so a saved name comes back when
 * the screen reloads.
 */
let name: string | null = null;
let routes: Record<string, (req: Seen) => Reply | Promise<Reply>> = {};
const calls = (key: string) => server.seen.filter((r) => routeKey(r) === key);

beforeEach(() => {
  store.clear();
  // With a token in the store the app starts signed in and can open the tab directly.
  store.set('bdv_session_token', 'tok');
  server.seen.length = 0;
  name = null;
  routes = {
    'GET /api/user/subscription_info': () => ({
      body: {
        user_id: 10,
        full_name: name,
        phone_number: '5215512345678',
        plan_name: 'Pack VIP',
        valid: true,
      },
    }),
    'GET /api/user/accounts': () => ({
      body: {
        has_multiaccount: true,
        accounts: [
          { id: 10, label: 'Principal' },
          { id: 11, label: 'Tienda' },
        ],
      },
    }),
    'POST /api/user/profile': (req) => {
      // Keeps exactly what the app sent, so any trimming seen later was done by the app.
      name = JSON.parse(req.body.toString()).name;
      return { body: { success: true } };
    },
    'POST /api/user/logout': () => ({ body: { success: true } }),
  };
  // The table is read on each request, so an entry replaced in the middle of a test applies from
  // the next request on. A path with no entry gets a 404.
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Lets late replies and the state changes they cause finish inside act before the spies are
  // removed; otherwise they could spill into the next test.
  await act(() => wait(30));
  jest.restoreAllMocks();
});

/**
 * The number comes only from the subscription reply, so seeing it means the profile has loaded.
 * The service sends it without the plus sign.
 */
const open = async () => {
  const r = renderRouter('screens', { initialUrl: '/cuenta' });
  await eventually(() => screen.getByText('WhatsApp: +5215512345678'));
  return r;
};

test('the profile, the links and the viewed account', async () => {
  await open();
  expect(screen.getByText('Pack VIP')).toBeTruthy();
  expect(screen.getByText('Viendo: Principal')).toBeTruthy();
  // The service sent null as the name; the field must hold an empty string.
  expect(screen.getByPlaceholderText('Tu nombre').props.value).toBe('');
  // Named by a label of its own, not only by a placeholder that goes once typing starts.
  expect(screen.getByLabelText('Nombre')).toBe(screen.getByPlaceholderText('Tu nombre'));
  expect(screen.getByText('Nombre')).toBeTruthy();
  expect(
    screen.getByRole('button', { name: 'Guardar nombre' }).props.accessibilityState,
  ).toMatchObject({ disabled: true });
});

test('a new name is saved trimmed, reloaded and confirmed', async () => {
  await open();
  fireEvent.changeText(screen.getByPlaceholderText('Tu nombre'), '  Mariana  ');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar nombre' }));
  // No alert exists until the reply lands, hence the optional access here; once this passes, the
  // lines below can read the alert directly.
  await eventually(() => expect(lastAlert()?.[0]).toBe('Listo'));
  expect(lastAlert()[1]).toBe('Nombre actualizado.');
  expect(JSON.parse(calls('POST /api/user/profile')[0].body.toString())).toEqual({
    name: 'Mariana',
  });
  // The field was typed with spaces around the name, so the trimmed value shows that it was filled
  // again after saving.
  expect(screen.getByPlaceholderText('Tu nombre').props.value).toBe('Mariana');
});

test('a refused save keeps what was typed', async () => {
  // Replacing the route also means name is never set, so the text found in the field at the end
  // can only be the user's draft.
  routes['POST /api/user/profile'] = () => ({ status: 400, body: { error: 'Nombre no válido' } });
  await open();
  fireEvent.changeText(screen.getByPlaceholderText('Tu nombre'), 'X Æ');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar nombre' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('Error'));
  expect(lastAlert()[1]).toBe('Nombre no válido');
  expect(screen.getByPlaceholderText('Tu nombre').props.value).toBe('X Æ');
});

test('a blocked permission offers the system settings', async () => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Activar notificaciones' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('Falta el permiso'));
  // The third argument of Alert.alert is its list of buttons.
  expect(lastAlert()[2].map((b) => b.text)).toEqual(['Ahora no', 'Abrir ajustes']);
});

test('choosing a theme marks it and stores it', async () => {
  await open();
  const themes = screen.UNSAFE_getByProps({ role: 'radiogroup', 'aria-label': 'Tema de color' });
  const tiles = within(themes).getAllByRole('radio');
  expect(tiles).toHaveLength(6);
  const names = ['Dorado', 'Azul', 'Púrpura', 'Verde', 'Rojo', 'Oscuro'].map((l) => `Tema ${l}`);
  // Compares the elements themselves in order, so each of the six tiles must carry its own label
  // and sit in this sequence.
  expect(names.map((name) => within(themes).getByRole('radio', { name }))).toEqual(tiles);
  fireEvent.press(screen.getByRole('radio', { name: 'Tema Oscuro' }));
  await eventually(() => expect(store.get('bdv_theme')).toBe('dark'));
  // The state reaches Android's reader through the host's accessibility state.
  expect(screen.getByRole('radio', { name: 'Tema Oscuro' }).props.accessibilityState).toMatchObject(
    {
      checked: true,
    },
  );
  expect(screen.getByRole('radio', { name: 'Tema Dorado' }).props.accessibilityState).toMatchObject(
    {
      checked: false,
    },
  );
});

test('signing out asks first, then shows the login at once while the logout still waits; a second "Salir" sends nothing', async () => {
  const r = await open();
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(lastAlert()[1]).toBe('¿Salir de tu cuenta en este teléfono?');
  // Cancelling must leave the token where it is, so the store is checked before the dialog is
  // opened again.
  await answer('Cancelar');
  expect(store.get('bdv_session_token')).toBe('tok');

  // A network that takes the request and never answers.
  const pending: ((reply: Reply) => void)[] = [];
  // Each request parks its resolve function in pending, which lets the test look at the screen
  // while the logout is still unanswered.
  routes['POST /api/user/logout'] = () => new Promise<Reply>((resolve) => pending.push(resolve));
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await answer('Salir');
  // Presses the button of the same dialog again, as a quick double tap would.
  await answer('Salir');
  expect(r.getPathname()).toBe('/login');
  expect(store.has('bdv_session_token')).toBe(false);
  await screen.findByText('Entrar con WhatsApp');
  await eventually(() => expect(calls('POST /api/user/logout')).toHaveLength(1));
  // The token has already left the store by now, yet the request still has to carry it for the
  // service to know which session to end.
  expect(calls('POST /api/user/logout')[0].headers.authorization).toBe('Bearer tok');
  // A late 503 must neither cause a second logout request nor move the user away from the login.
  pending.forEach((resolve) => resolve({ status: 503, body: {} }));
  await act(() => wait(50));
  expect(calls('POST /api/user/logout')).toHaveLength(1);
  expect(r.getPathname()).toBe('/login');
});

test("a failed update check is told in Spanish, not in the update library's words", async () => {
  const updates = jest.requireMock('expo-updates') as { isEnabled: boolean };
  // The mocked module is a single object shared with the screen, so the flag is set before
  // rendering and put back in the finally block.
  updates.isEnabled = true;
  try {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Buscar actualizaciones' }));
    await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo revisar'));
    expect(lastAlert()[1]).toBe(
      'No pudimos buscar la versión nueva. Revisa tu internet e intenta de nuevo.',
    );
  } finally {
    updates.isEnabled = false;
  }
});

test('the update check in a build without updates says all is up to date', async () => {
  await open();
  // The mocked check would throw if it were reached, so this answer has to come from the disabled
  // flag alone.
  fireEvent.press(screen.getByRole('button', { name: 'Buscar actualizaciones' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('Todo al día'));
  expect(lastAlert()[1]).toBe('Ya tienes la versión más reciente.');
  expect(screen.getByText('Versión 1.0.0')).toBeTruthy();
});

test('switching to an account not loaded yet keeps the tab rendered, busy and unable to save, until its data arrives', async () => {
  routes['GET /api/user/accounts'] = () => ({
    body: {
      has_multiaccount: true,
      accounts: [
        { id: 10, label: 'Principal', is_primary: true },
        { id: 11, label: 'Segunda', is_primary: false },
      ],
    },
  });
  // Keeps the first handler in a variable; looking it up in routes from inside its replacement
  // would call the replacement itself.
  const primarySub = routes['GET /api/user/subscription_info'];
  const pending: ((reply: Reply) => void)[] = [];
  // The account header decides: a request for account 11 is held open, and others are answered at
  // once.
  routes['GET /api/user/subscription_info'] = (req) =>
    req.headers['x-account-id'] === '11'
      ? new Promise<Reply>((resolve) => pending.push(resolve))
      : primarySub(req);
  const r = await open();
  // With a name typed, the save button would be enabled, so finding it disabled below is due to
  // the pending load and not to an empty field.
  fireEvent.changeText(screen.getByPlaceholderText('Tu nombre'), 'Mariana');
  fireEvent.press(screen.getByRole('button', { name: /Mis cuentas de Amazon/ }));
  await eventually(() => screen.getByText('Segunda', { exact: true }));
  fireEvent.press(screen.getByText('Segunda', { exact: true }));
  await eventually(() => expect(r.getPathname()).toBe('/cuenta'));
  // Waits until the request for account 11 has arrived; before that there is nothing in pending to
  // answer.
  await eventually(() => expect(pending).toHaveLength(1));

  // The account before stays rendered under a busy mark; nothing acts on it meanwhile.
  expect(screen.getByText('WhatsApp: +5215512345678')).toBeTruthy();
  expect(screen.getByLabelText('Cargando')).toBeTruthy();
  expect(screen.getByPlaceholderText('Tu nombre').props.editable).toBe(false);
  expect(screen.getByRole('button', { name: 'Guardar nombre' })).toBeDisabled();

  // The different phone number tells the second account's data from the first's, which is still on
  // screen until now.
  pending[0]({
    body: { user_id: 10, full_name: null, phone_number: '5215599999999', plan_name: 'Pack VIP' },
  });
  await eventually(() => screen.getByText('WhatsApp: +5215599999999'));
  expect(screen.queryByLabelText('Cargando')).toBeNull();
  expect(screen.getByPlaceholderText('Tu nombre').props.editable).toBe(true);
  expect(screen.getByRole('button', { name: 'Guardar nombre' })).toBeEnabled();
  expect(screen.getByText('Viendo: Segunda')).toBeTruthy();
});
