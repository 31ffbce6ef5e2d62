/**
 * Going back through the real router, against the real local service with its
 * demo user: the start-up intro plays once per run, the tabs keep what the user
 * left on them, and every stacked screen has a way back, also when it was
 * opened by a link with nothing below it.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { startLocalService, type LocalService } from '../jest/localService';
import { restoreNodeFetch, testOrigin } from '../jest/nodeFetch';
import { eventually, secureStore } from '../jest/screenTests';
import { api, setApiSession } from '../service/api';
import { ENDPOINTS } from '../service/endpoints';
import type { OtpRequest, VerificationStatus } from '../service/records';

// The real intro, with its mounts counted.
let mockIntroMounts = 0;
// The counter's name has to begin with mock: Jest lifts this factory above the imports and accepts
// outer variables in it only with that prefix. The real modules are loaded inside the factory for
// the same reason.
jest.mock('../ui/intro/Intro', () => {
  const actual = jest.requireActual('../ui/intro/Intro');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  function CountedIntro(props: { onDone: () => void }) {
    // The empty dependency list runs the effect once per mount, so a re-render of the intro does
    // not raise the count.
    useEffect(() => {
      mockIntroMounts += 1;
    }, []);
    return <actual.Intro {...props} />;
  }
  return { ...actual, Intro: CountedIntro };
});

const DEMO_PHONE = '5215512345678';
// The intro is hidden from screen readers; the queries must look past that.
const HIDDEN = { includeHiddenElements: true };
const store = secureStore();
restoreNodeFetch();

let service: LocalService;
let token: string;

// Signs the demo user in once for all tests here: ask for a code, post it as a message from the
// demo phone, then check the code to get a session token. The message has to go out before the
// check, because it is what links the code to the phone.
beforeAll(async () => {
  service = await startLocalService({ DEMO_SEED: '1' });
  const otp = await api<OtpRequest>(ENDPOINTS.requestOtp, { method: 'POST', body: {} });
  await fetch(`${testOrigin()}/dev/whatsapp/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from: DEMO_PHONE, text: `VINCULAR ${otp.code}` }),
  });
  const status = await api<VerificationStatus>(ENDPOINTS.checkVerification, {
    query: { code: otp.code },
  });
  token = status.session_token!;
  // From here on the token is handed to the app through the secure store that beforeEach fills,
  // not through a session set by these calls.
  setApiSession(null, null);
}, 30000);

// If beforeAll failed before the service started, the variable is still undefined; the optional
// call avoids a second error on top of the first.
afterAll(() => service?.stop());

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', token);
  store.set('bdv_terms_ok', '1');
});

/**
 * Tabs and segments share the role "tab". A tab is matched by part of its name, a segment by its
 * whole name; either way getByRole throws when more than one element matches.
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });
const segment = (label: string) => screen.getByRole('tab', { name: label });

async function back(r: ReturnType<typeof renderRouter>, path: string) {
  act(() => router.back());
  await eventually(() => expect(r.getPathname()).toBe(path));
}

test('going back through the stacked screens keeps the intro gone and what the tabs showed', async () => {
  mockIntroMounts = 0;
  const r = renderRouter('screens', { initialUrl: '/' });
  await eventually(() => expect(screen.getByTestId('intro', HIDDEN)).toBeTruthy());
  // The intro's fallback ends it whatever the animation does.
  await act(async () => jest.advanceTimersByTime(6000));
  await eventually(() => expect(screen.queryByTestId('intro', HIDDEN)).toBeNull());
  expect(mockIntroMounts).toBe(1);

  fireEvent.press(tab('Compras'));
  const issues = await eventually(() => screen.getByRole('tab', { name: 'Por revisar' }));
  fireEvent.press(issues);
  await eventually(() => expect(segment('Por revisar')).toBeSelected());

  fireEvent.press(tab('Cuenta'));
  const field = await eventually(() => screen.getByPlaceholderText('Tu nombre'));
  // This text is not saved anywhere, so it would be lost if the account tab were mounted again
  // later in the test.
  fireEvent.changeText(field, 'Nombre sin guardar');

  fireEvent.press(screen.getByText('Método de pago del bot'));
  await eventually(() => expect(r.getPathname()).toBe('/metodo-pago'));
  await back(r, '/cuenta');

  fireEvent.press(screen.getByText('Términos y Condiciones'));
  await eventually(() => expect(r.getPathname()).toBe('/legal'));
  await back(r, '/cuenta');

  fireEvent.press(tab('Productos'));
  const add = await eventually(() => screen.getByRole('button', { name: 'Agregar producto' }));
  fireEvent.press(add);
  await eventually(() => expect(r.getPathname()).toBe('/producto'));
  await back(r, '/productos');

  expect(screen.queryByTestId('intro', HIDDEN)).toBeNull();
  expect(mockIntroMounts).toBe(1);
  fireEvent.press(tab('Cuenta'));
  // Read right after the press, without waiting: the field has to be there with its text already,
  // which it is only if the tab stayed mounted.
  expect(screen.getByPlaceholderText('Tu nombre').props.value).toBe('Nombre sin guardar');
  fireEvent.press(tab('Compras'));
  expect(segment('Por revisar')).toBeSelected();
  expect(segment('Todo')).not.toBeSelected();

  // A root layout mounted afresh in the same run (as the web's history can
  // cause) does not play the intro again.
  r.unmount();
  // The counter is not reset and the modules are not loaded again between the two renders, so a
  // second intro would bring it to 2.
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => expect(screen.getAllByText('Inicio').length).toBeGreaterThan(0));
  expect(screen.queryByTestId('intro', HIDDEN)).toBeNull();
  expect(mockIntroMounts).toBe(1);
});

test.each([
  ['/planes', 'Planes'],
  ['/soporte', 'Soporte'],
  ['/metodo-pago', 'Método de pago'],
  ['/cuentas', 'Mis cuentas de Amazon'],
  ['/legal?doc=terms', 'Términos y Condiciones'],
  ['/producto', 'Producto'],
  ['/vincular?store=amazon', 'Vincular Amazon'],
])('%s opened by a link has a back control that leads to the tabs', async (url, title) => {
  // The link is the router's first address, so no earlier screen exists to go back to and the
  // control has to lead to '/' instead.
  const r = renderRouter('screens', { initialUrl: url });
  await eventually(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0));
  const backControl = await eventually(() => screen.getByLabelText('Atrás'));
  fireEvent.press(backControl);
  await eventually(() => expect(r.getPathname()).toBe('/'));
  expect(tab('Inicio')).toBeTruthy();
});

test('with a screen below, the phone keeps its own back control and goes back to it', async () => {
  const r = renderRouter('screens', { initialUrl: '/cuenta' });
  fireEvent.press(await eventually(() => screen.getByText('Método de pago del bot')));
  await eventually(() => expect(r.getPathname()).toBe('/metodo-pago'));
  // "Atrás" labels the control that the previous test finds on a screen opened by a link; with the
  // account tab below, it must be absent.
  expect(screen.queryByLabelText('Atrás')).toBeNull();
  await back(r, '/cuenta');
});

test('the terms gate has no back control', async () => {
  // Replaces the '1' that beforeEach stored, and has to happen before the render so that the app
  // starts with the terms not accepted.
  store.set('bdv_terms_ok', '0');
  const r = renderRouter('screens', { initialUrl: '/' });
  await eventually(() => expect(r.getPathname()).toBe('/terminos'));
  expect(screen.queryByLabelText('Atrás')).toBeNull();
});

test('an unknown address shows the Spanish not-found screen, whose button leads to the start', async () => {
  const r = renderRouter('screens', { initialUrl: '/no-existe/nada' });
  await eventually(() => screen.getByText('No encontramos esta página'));
  // These words belong to Expo Router's built-in screens, so finding them would mean the app's own
  // screen was not used.
  expect(screen.queryByText(/Unmatched|Sitemap/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
  await eventually(() => expect(r.getPathname()).toBe('/'));
});
