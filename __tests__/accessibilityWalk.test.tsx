/**
 * Every screen and sheet, as an Android phone draws it against the local
 * service with the demo account: each control a screen reader can reach has a
 * name and a role, exposes its state, and is at least 48 × 48 dp.
 */
import { setTimeout as wait } from 'node:timers/promises';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { controlCount, controlFindings } from '../jest/a11yWalk';
import {
  postJson as post,
  signInByWhatsApp,
  startLocalService,
  type LocalService,
} from '../jest/localService';
import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, secureStore } from '../jest/screenTests';

/**
 * Opens the app at a route for each entry of `CASES`, brings up the state to examine and fails on
 * any finding of the walk. The service and the session token are created once and shared by all
 * cases, while the phone's store is emptied and refilled for each. Within a case the order is
 * fixed: store, `before`, render, `ready`, `then`, walk. What a case changes on the service stays
 * changed for those after it.
 */
const store = secureStore();
restoreNodeFetch();

const DEMO_PHONE = '5215512345678';
let service: LocalService;
let token = '';
/**
 * A function, because `CASES` is built while the module loads and `token` is still empty then; the
 * header is made when a case runs.
 */
const authorised = () => ({ Authorization: `Bearer ${token}` });

// The sign-in needs the running service, so the two steps cannot be swapped.
beforeAll(async () => {
  service = await startLocalService({ DEMO_SEED: '1' });
  token = await signInByWhatsApp(DEMO_PHONE);
}, 60000);
// The optional call covers a start that failed and left `service` unset.
afterAll(() => service?.stop());

beforeEach(() => {
  store.clear();
});
// Lets late responses and state updates land inside `act` before the next case begins.
afterEach(async () => {
  await act(() => wait(60));
});

/**
 * Leaving out `signedIn` or `termsAccepted` counts as true; just an explicit `false` changes the
 * stored values.
 */
type Case = {
  what: string;
  url: string;
  signedIn?: boolean;
  termsAccepted?: boolean;
  /** What shows once the screen has what it loads. */
  ready: () => unknown;
  /** Brings up the state to walk, from the ready screen. */
  then?: () => Promise<unknown>;
  /** Changes the demo account on the service before the screen opens. */
  before?: () => Promise<unknown>;
};

/**
 * Returns a query to be run again while waiting. `getAllByText` throws as long as nothing matches
 * and, unlike `getByText`, accepts several matches.
 */
const text = (t: string | RegExp) => () => screen.getAllByText(t);

const CASES: Case[] = [
  { what: 'the login', url: '/', signedIn: false, ready: text('Entrar con WhatsApp') },
  {
    what: "the login's code step",
    url: '/',
    signedIn: false,
    ready: text('Entrar con WhatsApp'),
    then: async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Entrar con WhatsApp' }));
      await eventually(text('Enviar por WhatsApp'));
    },
  },
  { what: 'the terms', url: '/', termsAccepted: false, ready: text('Acepto') },
  { what: 'Inicio', url: '/', ready: text(/Compras recientes|Actividad/) },
  {
    what: 'Productos',
    url: '/productos',
    ready: () => screen.getAllByLabelText('Opciones del producto'),
  },
  { what: 'the product editor', url: '/producto', ready: text(/Precio máximo/) },
  { what: 'Compras', url: '/compras', ready: text(/Compra exitosa/) },
  {
    what: "Compras' selection",
    url: '/compras',
    ready: text(/Compra exitosa/),
    // A long press on the first purchase starts the selection; the «Cancelar» button is the sign
    // that it is on.
    then: async () => {
      fireEvent(screen.getAllByText(/Compra exitosa/)[0], 'longPress');
      await eventually(() => screen.getByRole('button', { name: 'Cancelar' }));
    },
  },
  { what: 'Cuenta', url: '/cuenta', ready: text('Cerrar sesión') },
  {
    what: 'Cuentas',
    url: '/cuentas',
    ready: () => screen.getByRole('button', { name: /Ver planes|Agregar cuenta/ }),
  },
  { what: 'Planes', url: '/planes', ready: text(/Pack VIP/) },
  {
    what: 'the checkout sheet, paying by transfer',
    url: '/planes',
    ready: text(/Pack VIP/),
    // The plan is looked for after its tab is pressed. The sheet can be up before its payment
    // choices, so the CLABE radio is awaited separately.
    then: async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Auto-compra' }));
      fireEvent.press(await eventually(() => screen.getByText('Auto-compra Amazon')));
      await eventually(() => screen.getByTestId('sheet'));
      await eventually(() => screen.getByRole('radio', { name: /CLABE/ }));
    },
  },
  {
    what: 'the checkout sheet of a plan with extra accounts',
    url: '/planes',
    ready: text(/Pack VIP/),
    then: async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'VIP' }));
      fireEvent.press(
        await eventually(() => screen.getByRole('button', { name: /VIP Multicuenta/ })),
      );
      await eventually(() => screen.getByRole('button', { name: 'Más cuentas' }));
    },
  },
  { what: 'metodo-pago', url: '/metodo-pago', ready: text(/Transferencia/) },
  {
    what: 'vincular',
    url: '/vincular?store=amazon',
    ready: () => screen.getByRole('button', { name: /Pantalla de Amazon/ }),
  },
  {
    what: 'soporte',
    url: '/soporte',
    ready: () => screen.getByPlaceholderText('Escribe tu mensaje'),
  },
  // Changes the demo account's plan: last.
  {
    what: 'Cuentas with extra Amazon accounts',
    url: '/cuentas',
    // The plan with one extra account is set first, then the account is added as the signed-in
    // user. Clearing the phone's store does not undo either.
    before: async () => {
      await post(`/dev/users/${DEMO_PHONE}/plan`, {
        plan_key: 'multicuenta_amazon',
        months: 1,
        extra_accounts: 1,
      });
      await post('/api/user/accounts/add', { label: 'Cuenta de mamá' }, authorised());
    },
    ready: () => screen.getByRole('button', { name: 'Renombrar' }),
  },
];

test.each(CASES)('$what: every control is named, exposes its state and is 48 dp', async (c) => {
  // The rules are meant for Android; under another preset the screens could be drawn differently
  // and still pass.
  expect(Platform.OS).toBe('android');
  // Must come before the render, so that the app finds the session when it starts. A signed-out
  // case leaves the store empty.
  if (c.signedIn !== false) {
    store.set('bdv_session_token', token);
    store.set('bdv_terms_ok', c.termsAccepted === false ? '0' : '1');
  }
  await c.before?.();
  renderRouter('screens', { initialUrl: c.url });
  await eventually(c.ready, 400);
  await c.then?.();
  // A screen with no controls would give no findings and pass unnoticed.
  expect(controlCount(screen.UNSAFE_root)).toBeGreaterThan(0);
  // The control is put before its problem so that a failing comparison shows which one to mend.
  const findings = controlFindings(screen.UNSAFE_root).map((f) => `${f.control}: ${f.problem}`);
  expect(findings).toEqual([]);
});
