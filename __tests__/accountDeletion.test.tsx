/**
 * Asking for the account's deletion from Cuenta: it explains what goes, asks first,
 * sends the request to the support chat and signs out on this phone; when the chat
 * cannot be reached the user stays signed in and may send it by WhatsApp.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert, Linking } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { answer, eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';

/**
 * Runs the Cuenta screen against a local HTTP server whose replies come from `routes`. The support
 * chat is imitated by `conversation`: a POST appends to it and a GET reads from it, so a test can
 * see what really arrived. `beforeEach` rebuilds the store, the conversation and the routes, and a
 * test may then replace a route. Alerts are recorded rather than shown, and the tests press their
 * buttons through `answer`.
 */
const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

/**
 * Compared word for word with the chat message and with the WhatsApp link. The number at its end
 * is the one `subscription_info` returns, with a plus sign in front.
 */
const REQUEST =
  'Quiero eliminar mi cuenta de Brindova y sus datos: sesiones de tiendas vinculadas, productos vigilados, historial y chat de soporte. Mi WhatsApp: +5215512345678.';

/** The conversation the stand-in service keeps, as the support chat reads it. */
let conversation: { id: number; sender: string; author: string; body: string }[] = [];
/**
 * The handler looks a route up when a request arrives, so a test can replace one after
 * `beforeEach`.
 */
let routes: Record<string, (req: Seen) => Reply> = {};
const calls = (key: string) => server.seen.filter((r) => routeKey(r) === key);
/**
 * Takes the `body` part out of the multipart form: the text between the blank line after its
 * header and the next line that starts with two hyphens. A request without that part throws here.
 */
const bodyOf = (req: Seen) =>
  /name="body"\r\n\r\n([\s\S]*?)\r\n--/.exec(req.body.toString('utf8'))![1];

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  store.set('bdv_terms_ok', '1');
  server.seen.length = 0;
  conversation = [];
  routes = {
    'GET /api/user/subscription_info': () => ({
      body: { user_id: 10, phone_number: '5215512345678', plan_name: 'Pack VIP', valid: true },
    }),
    'GET /api/user/accounts': () => ({ body: { has_multiaccount: false, accounts: [] } }),
    'GET /api/support/messages': (req) => {
      // Returns what is newer than the cursor: with messages 1 and 2, `after=1` gives message 2. A
      // missing parameter becomes 0 and gives the whole conversation.
      const after = Number(new URL(req.url, 'http://x').searchParams.get('after'));
      return { body: { messages: conversation.filter((m) => m.id > after) } };
    },
    'POST /api/support/messages': (req) => {
      conversation.push({
        id: conversation.length + 1,
        sender: 'client',
        author: 'Cliente',
        body: bodyOf(req),
      });
      return { body: { success: true } };
    },
    'POST /api/user/logout': () => ({ body: { success: true } }),
  };
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // The pause comes before the mocks are restored, so a late alert still reaches the spy.
  await act(() => wait(30));
  jest.restoreAllMocks();
});

const open = async () => {
  const r = renderRouter('screens', { initialUrl: '/cuenta' });
  // The number shows that the account has loaded; the deletion request quotes it, so pressing
  // earlier might not have it.
  await eventually(() => screen.getByText('WhatsApp: +5215512345678'));
  return r;
};

test('the entry explains what is deleted and asks first; «Cancelar» sends nothing', async () => {
  const r = await open();
  fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
  const [title, message, buttons] = lastAlert();
  expect(title).toBe('Eliminar mi cuenta');
  for (const named of [
    'sesiones de tus tiendas vinculadas',
    'productos vigilados',
    'historial de compras',
    'chat de soporte',
    'registros de pagos',
    'cerraremos tu sesión en este teléfono',
  ]) {
    expect(message).toContain(named);
  }
  // The styles matter as well as the texts: they mark which button backs out and which one
  // deletes.
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Eliminar', 'destructive'],
  ]);
  await answer('Cancelar');
  // A window in which nothing may be sent.
  await act(() => wait(100));
  expect(calls('POST /api/support/messages')).toHaveLength(0);
  expect(r.getPathname()).toBe('/cuenta');
  expect(store.get('bdv_session_token')).toBe('tok');
});

test('confirmed, the request reaches the support chat and the phone signs out', async () => {
  const r = await open();
  fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
  await answer('Eliminar');
  await eventually(() => expect(r.getPathname()).toBe('/login'));
  // Comparing the whole list also proves that the request was posted just once.
  expect(conversation.map((m) => m.body)).toEqual([REQUEST]);
  const [sent] = calls('POST /api/support/messages');
  // The request still carries the session, although the phone is signed out by the end of the
  // flow.
  expect(sent.headers.authorization).toBe('Bearer tok');
  // Only the form of the key is checked, 32 lowercase hexadecimal digits, since its value is not
  // known to the test.
  expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  await eventually(() => expect(lastAlert()[0]).toBe('Solicitud enviada'));
  expect(lastAlert()[1]).toBe(
    'Recibimos tu solicitud para eliminar tu cuenta y cerramos tu sesión en este teléfono. Te confirmaremos por WhatsApp cuando quede borrada.',
  );
  expect(store.has('bdv_session_token')).toBe(false);
  // Awaited on its own, because the login screen may appear before the logout call reaches the
  // server.
  await eventually(() => expect(calls('POST /api/user/logout')).toHaveLength(1));
  await screen.findByText('Entrar con WhatsApp');
});

test('a request the service refuses keeps the user signed in, says why in Spanish and offers WhatsApp', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  routes['POST /api/support/messages'] = () => ({
    status: 503,
    body: { error: 'Servicio en mantenimiento' },
  });
  const r = await open();
  // Typed before the request so that the end of the test can tell whether the refusal left the
  // form as it was.
  fireEvent.changeText(screen.getByPlaceholderText('Tu nombre'), 'Mariana');
  fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
  await answer('Eliminar');
  // Until the refusal arrives the last alert is still the confirmation, so the title is polled.
  await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo enviar'));
  expect(lastAlert()[1]).toBe(
    'Servicio en mantenimiento\n\nTambién puedes pedirlo por WhatsApp: te abrimos el chat con el mensaje listo para enviarlo.',
  );
  expect(lastAlert()[2].map((b) => b.text)).toEqual(['Cancelar', 'Abrir WhatsApp']);
  expect(r.getPathname()).toBe('/cuenta');
  expect(store.get('bdv_session_token')).toBe('tok');
  expect(calls('POST /api/user/logout')).toHaveLength(0);
  // What was typed on the tab is still there.
  expect(screen.getByPlaceholderText('Tu nombre').props.value).toBe('Mariana');

  await answer('Abrir WhatsApp');
  // The link has a text and no number. The session is checked again afterwards, because opening
  // WhatsApp must not sign the user out.
  expect(openURL).toHaveBeenCalledWith(`https://wa.me/?text=${encodeURIComponent(REQUEST)}`);
  expect(store.get('bdv_session_token')).toBe('tok');
});
