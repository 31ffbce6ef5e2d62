import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';

jest.mock('../service/push', () => ({
  ...jest.requireActual('../service/push'),
  registerPush: async () => null,
}));

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

// A 1×1 JPEG is enough for the picture box.
const FRAME =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
const P = '/api/user/amazon_remote_';
let routes: Record<string, (req: Seen) => Reply> = {};
const calls = (key: string) => server.seen.filter((r) => routeKey(r) === key);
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
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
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
  await eventually(() =>
    expect(typed()).toEqual([{ action_type: 'type', data: { text: '123456' } }]),
  );
  await eventually(() =>
    expect(screen.getByLabelText('Código de verificación (si te lo piden)').props.value).toBe(''),
  );
  expect(screen.getByLabelText('Correo o celular de Amazon').props.value).toBe('ana@x.mx');

  routes[`POST ${P}action`] = () => ({
    status: 409,
    body: { success: false, error: 'LOGIN_NOT_READY', notice: '⏳ Cargando la página…' },
  });
  routes[`GET ${P}frame`] = () => ({ body: { status: 'WAITING_INPUT' } });
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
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
  await eventually(() => expect((Alert.alert as jest.Mock).mock.calls.length).toBe(1));
  expect((Alert.alert as jest.Mock).mock.calls[0][0]).toBe('¡Cuenta vinculada!');
  await eventually(() => expect(calls(`POST ${P}close`)).toHaveLength(1));
  const after = polls;
  await act(() => wait(700));
  expect(polls).toBe(after);
});
