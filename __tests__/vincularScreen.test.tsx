import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { alertsRaised, eventually, routeKey, secureStore, topTitle } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
import { chooseAccount } from '../service/session';

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

// A 1×1 JPEG is enough for the picture box.
const FRAME =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
const P = '/api/user/amazon_remote_';
/**
 * Keyed by method and path, as in 'POST /api/user/amazon_remote_start', the form `routeKey` gives
 * for a request.
 */
let routes: Record<string, (req: Seen) => Reply | Promise<Reply>> = {};
const calls = (key: string) => server.seen.filter((r) => routeKey(r) === key);
/**
 * Bodies of the action requests in order of arrival, so an equality check covers both what was
 * typed and its sequence.
 */
const typed = () => calls(`POST ${P}action`).map((r) => JSON.parse(r.body.toString()));

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  server.seen.length = 0;
  routes = {
    [`POST ${P}start`]: () => ({ body: { success: true } }),
    [`GET ${P}frame`]: () => ({ body: { status: 'WAITING_INPUT', frame_b64: FRAME } }),
    [`POST ${P}action`]: () => ({ body: { success: true } }),
    [`POST ${P}close`]: () => ({ body: { success: true } }),
  };
  // The table is looked up on every request, so replacing an entry takes effect on a screen
  // already rendered. Anything not listed gets a 404.
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Gives late answers a moment to land inside `act` before the alert mock is restored and the
  // next test clears the shared state.
  await act(() => wait(30));
  jest.restoreAllMocks();
});

test('a start that fails shows its message, never asks for frames, and "Cerrar" closes the session', async () => {
  routes[`POST ${P}start`] = () => ({
    status: 503,
    body: { error: 'El navegador seguro no está disponible.' },
  });
  renderRouter('screens', { initialUrl: '/vincular?store=amazon' });
  await eventually(() => screen.getByText('El navegador seguro no está disponible.'));
  await act(() => wait(400));
  expect(calls(`GET ${P}frame`)).toHaveLength(0);
  // The close is expected even after a failed start, which still may have left something open on
  // the service.
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  await eventually(() => expect(calls(`POST ${P}close`)).toHaveLength(1));
});

test('"Enviar" types only the code when there is one; a login page not ready keeps the text and shows its notice', async () => {
  renderRouter('screens', { initialUrl: '/vincular?store=amazon' });
  await eventually(() => screen.getByLabelText(/Pantalla de Amazon/));
  fireEvent.changeText(screen.getByLabelText('Correo o celular de Amazon'), 'ana@x.mx');
  fireEvent.changeText(
    screen.getByLabelText('Código de verificación (si te lo piden)'),
    ' 123456 ',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  // The code goes out trimmed, ' 123456 ' as '123456', and the filled user field is not sent along
  // with it.
  await eventually(() =>
    expect(typed()).toEqual([{ action_type: 'type', data: { text: '123456' } }]),
  );
  await eventually(() =>
    expect(screen.getByLabelText('Código de verificación (si te lo piden)').props.value).toBe(''),
  );
  // Only the field that was sent is cleared; the user stays for a later step.
  expect(screen.getByLabelText('Correo o celular de Amazon').props.value).toBe('ana@x.mx');

  routes[`POST ${P}action`] = () => ({
    status: 409,
    body: { success: false, error: 'LOGIN_NOT_READY', notice: '⏳ Cargando la página…' },
  });
  routes[`GET ${P}frame`] = () => ({ body: { status: 'WAITING_INPUT' } });
  // The code field is empty by now, so this press sends the user, and the 409 must not clear it.
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  // The text is matched whole, so the notice is shown without the hourglass the server put in
  // front.
  await eventually(() => screen.getByText('Cargando la página…'));
  expect(screen.getByLabelText('Correo o celular de Amazon').props.value).toBe('ana@x.mx');
});

test('success links the account once and leaves', async () => {
  let polls = 0;
  routes[`GET ${P}frame`] = () =>
    ++polls < 3
      ? { body: { status: 'WAITING_INPUT', frame_b64: FRAME } }
      : { body: { status: 'SUCCESS' } };
  renderRouter('screens', { initialUrl: '/vincular?store=amazon' });
  await eventually(() => expect(alertsRaised().length).toBe(1));
  expect(alertsRaised()[0][0]).toBe('¡Cuenta vinculada!');
  await eventually(() => expect(calls(`POST ${P}close`)).toHaveLength(1));
  const after = polls;
  await act(() => wait(700));
  expect(polls).toBe(after);
});

/** Frame requests wait here until the test lets each one answer. */
function holdFrames(): ((reply: Reply) => void)[] {
  // Resolvers are kept in order of arrival, so `waiting[0]` answers the first request. The caller
  // gets the live array and can wait for its length to grow.
  const waiting: ((reply: Reply) => void)[] = [];
  routes[`GET ${P}frame`] = () => new Promise<Reply>((resolve) => waiting.push(resolve));
  return waiting;
}

/** Moves the faked clock, then lets the loopback answers land. */
const tick = (ms: number) =>
  act(async () => {
    // Advancing fires the timers that are due, but a request they start still needs real time to
    // reach the server, hence the pause after it.
    jest.advanceTimersByTime(ms);
    await wait(80);
  });

const leave = () => fireEvent.press(screen.getByRole('button', { name: 'Ya terminé' }));

describe('the polling loop', () => {
  test.each<[string, Reply]>([
    ['a frame', { body: { status: 'WAITING_INPUT', frame_b64: FRAME } }],
    ['a failed request', { status: 500, body: { error: 'x' } }],
  ])('asks for the next frame 300 ms after %s arrives', async (_, reply) => {
    const waiting = holdFrames();
    renderRouter('screens', { initialUrl: '/vincular?store=amazon' });
    await eventually(() => expect(waiting).toHaveLength(1));
    waiting[0](reply);
    // The answer lands while the clock stands still; the beat starts from there.
    await act(() => wait(200));
    // 299 ms must not bring a second request and the next millisecond must, which pins the delay
    // at exactly 300 ms from the answer.
    await tick(299);
    expect(calls(`GET ${P}frame`)).toHaveLength(1);
    await tick(1);
    expect(calls(`GET ${P}frame`)).toHaveLength(2);
  });

  test('leaving during a frame request drops its answer, polls no more and closes once', async () => {
    const waiting = holdFrames();
    renderRouter('screens', { initialUrl: '/vincular?store=amazon' });
    await eventually(() => expect(waiting).toHaveLength(1));
    leave();
    await eventually(() => expect(calls(`POST ${P}close`)).toHaveLength(1));
    // The held frame is answered only after the close, so its arrival must not restart the loop.
    waiting[0]({ body: { status: 'WAITING_INPUT', frame_b64: FRAME } });
    await tick(1000);
    // A beat set when the late answer lands, during the first tick's real pause, would fire only
    // when the clock moves again, so a second tick is needed.
    await tick(1000);
    expect(calls(`GET ${P}frame`)).toHaveLength(1);
    expect(calls(`POST ${P}close`)).toHaveLength(1);
  });
});

test.each<[string, Reply]>([
  ['succeeds', { body: { success: true } }],
  ['fails', { status: 504, body: { error: 'Tardó demasiado' } }],
])(
  'leaving while the start is still running closes the remote browser once the start %s, and asks for no frame',
  async (_n, reply) => {
    // Holds the start open so the test decides when, and with which result, it ends.
    const starts: ((reply: Reply) => void)[] = [];
    routes[`POST ${P}start`] = () => new Promise<Reply>((resolve) => starts.push(resolve));
    renderRouter('screens', { initialUrl: '/vincular?store=amazon' });
    await eventually(() => screen.getByText('Abriendo navegador seguro…'));
    await eventually(() => expect(starts).toHaveLength(1));
    leave();
    await tick(1000);
    // A close now would reach the service before the browser it closes exists.
    expect(calls(`POST ${P}close`)).toHaveLength(0);
    starts[0](reply);
    await eventually(() => expect(calls(`POST ${P}close`)).toHaveLength(1));
    // Time passes after the close to show that neither a second close nor a first frame request
    // follows it.
    await tick(1000);
    expect(calls(`POST ${P}close`)).toHaveLength(1);
    expect(calls(`GET ${P}frame`)).toHaveLength(0);
  },
);

describe('"Enviar" with user and password', () => {
  // Returns once the user has been typed, so callers begin inside the pause that comes before the
  // password.
  const fill = async () => {
    renderRouter('screens', { initialUrl: '/vincular?store=amazon' });
    await eventually(() => screen.getByLabelText(/Pantalla de Amazon/));
    fireEvent.changeText(screen.getByLabelText('Correo o celular de Amazon'), ' ana@x.mx ');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), ' clave 1 ');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await eventually(() => expect(typed()).toHaveLength(1));
  };
  const user = { action_type: 'type', data: { text: 'ana@x.mx' } };

  test('types the user, then the password as typed 2.2 s later', async () => {
    await fill();
    await tick(2000);
    expect(typed()).toEqual([user]);
    // The two ticks add up to 2300 ms, just past the 2.2 s pause, while the first one stops short
    // of it.
    await tick(300);
    expect(typed()).toEqual([user, { action_type: 'type', data: { text: ' clave 1 ' } }]);
    await eventually(() => expect(screen.getByLabelText('Contraseña').props.value).toBe(''));
  });

  test('leaving during the pause sends nothing after the close', async () => {
    await fill();
    leave();
    await eventually(() => expect(calls(`POST ${P}close`)).toHaveLength(1));
    // Either tick alone is longer than the 2.2 s pause, so a password still scheduled would have
    // been sent by now.
    await tick(3000);
    await tick(3000);
    expect(typed()).toEqual([user]);
    const posts = server.seen.map(routeKey).filter((k) => k.startsWith(`POST ${P}`));
    // Takes the posts after the first close: for start, action, close the index is 2 and the rest
    // from 3 is empty. A late action or a second close would appear here.
    expect(posts.slice(posts.indexOf(`POST ${P}close`) + 1)).toEqual([]);
  });
});

test.each([
  ['amazon', 'Vincular Amazon'],
  ['mercadolibre', 'Vincular Mercado Libre'],
])('the %s screen is titled "%s" from its first render', async (which, title) => {
  routes[`POST /api/user/${which === 'amazon' ? 'amazon' : 'ml'}_remote_start`] = () =>
    new Promise<Reply>(() => {});
  renderRouter('screens', { initialUrl: `/vincular?store=${which}` });
  await eventually(() => screen.getByText('Abriendo navegador seguro…'));
  expect(topTitle()).toBe(title);
});

test('every remote-browser call goes out for the account the screen opened with, even after the viewed account changes', async () => {
  store.set('bdv_account_id', '5');
  renderRouter('screens', { initialUrl: '/vincular?store=amazon' });
  await eventually(() => screen.getByLabelText(/Pantalla de Amazon/));
  await act(() => chooseAccount(null));
  const frames = calls(`GET ${P}frame`).length;
  await eventually(() => expect(calls(`GET ${P}frame`).length).toBeGreaterThan(frames));
  fireEvent.changeText(screen.getByLabelText('Correo o celular de Amazon'), 'ana@x.mx');
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  await eventually(() => expect(typed()).toHaveLength(1));
  const remote = server.seen.filter((r) => r.url.startsWith(P));
  expect(new Set(remote.map((r) => r.headers['x-account-id']))).toEqual(new Set(['5']));
});
