/**
 * What the phone's screen reader is told without moving its focus: errors and results that
 * appear after an action are read out once, in Spanish, and values that change in place
 * are live regions.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { AccessibilityInfo, Alert } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BUYER_AMAZON_PLAN, NO_PLAN_SUB } from '../jest/fixtures';
import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';

// Replaces the phone's announcement call with a spy and checks which texts reach it and how often,
// with the screens served by a local server. `BASE` holds the default replies, several of them
// errors; `routes` is a fresh copy for each test, which may override entries before rendering or
// while the screen is polling. The last tests look at the drawn tree instead: visible text,
// accessible names and live regions. The clipboard module is mocked so that a copy succeeds.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const FRAME =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
/**
 * The common start of the remote login's paths; `start`, `frame` and `close` are appended to it.
 */
const REMOTE = '/api/user/amazon_remote_';
const PLAN = BUYER_AMAZON_PLAN;
const SUB = NO_PLAN_SUB;
/**
 * One field is marked for copying and the other is not, so there is a «Copiar CLABE» button to
 * press.
 */
const BANK = {
  key: 'spei_bbva',
  label: 'BBVA',
  fields: [
    { label: 'CLABE', value: '012180001234567890', copy: true },
    { label: 'Beneficiario', value: 'Brindova Servicios SA de CV', copy: false },
  ],
};

let routes: Record<string, (req: Seen) => Reply> = {};
const BASE: Record<string, (req: Seen) => Reply> = {
  'GET /api/user/subscription_info': () => ({ body: SUB }),
  'GET /api/user/plan_intent': () => ({ body: { plans: [PLAN], intent: null } }),
  'GET /api/payments/manual/status': () => ({ body: { status: null, accounts: [BANK] } }),
  'GET /api/checkout/quote': () => ({ body: { quote: { base: 199, total: 199 } } }),
  'GET /api/user/orders': () => ({
    status: 500,
    body: { error: 'El historial no está disponible' },
  }),
  'POST /api/request_otp': () => ({ status: 500, body: { error: 'No pudimos crear tu código' } }),
  'POST /api/user/accept_terms': () => ({
    status: 500,
    body: { error: 'No se pudo guardar tu aceptación' },
  }),
  [`POST ${REMOTE}start`]: () => ({ body: { success: true } }),
  // Every poll returns the same message and notice, which is what would expose a screen that reads
  // them out each time. The notice begins with a warning sign that the expected announcement
  // lacks, so it has to be removed before speaking.
  [`GET ${REMOTE}frame`]: () => ({
    body: {
      status: 'WAITING_INPUT',
      frame_b64: FRAME,
      message: 'Tu contraseña es incorrecta.',
      notice: '⚠️ Amazon te envió un código por SMS o correo.',
    },
  }),
  [`POST ${REMOTE}close`]: () => ({ body: { success: true } }),
};

/**
 * Each call's arguments are an array; flattening them gives one list of the spoken texts in order,
 * repeats included.
 */
const spoken = () => (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.flat();

beforeEach(() => {
  store.clear();
  server.seen.length = 0;
  // A copy, so that a route replaced by one test does not alter `BASE` for the next.
  routes = { ...BASE };
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  // The spy outlives a restore on this module: each test starts from no calls.
  (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear();
});
afterEach(async () => {
  // Late announcements must still meet the spies, so the wait precedes the restore.
  await act(() => wait(60));
  jest.restoreAllMocks();
});

/**
 * Passing false stores a session whose terms are not accepted, which brings up the terms with
 * «Acepto».
 */
const signedIn = (termsAccepted = true) => {
  store.set('bdv_session_token', 'tok');
  store.set('bdv_terms_ok', termsAccepted ? '1' : '0');
};

const openCheckout = async () => {
  fireEvent.press(await eventually(() => screen.getByText('Auto-compra Amazon')));
  await eventually(() => screen.getByTestId('sheet'));
};

// `setUp` runs before the render, since a screen may read the store and call the server at once.
// `act` runs after it and is empty where loading alone causes the announcement.
test.each([
  {
    what: "a screen's load error",
    url: '/compras',
    setUp: () => signedIn(),
    act: async () => {},
    said: 'El historial no está disponible',
  },
  {
    what: 'a refused sign-in code',
    url: '/login',
    setUp: () => {},
    act: async () => {
      fireEvent.press(await eventually(() => screen.getByText('Entrar con WhatsApp')));
    },
    said: 'No pudimos crear tu código',
  },
  {
    what: 'the wait for the WhatsApp message',
    url: '/login',
    // Overrides the failing default with a code, then keeps answering «not verified», so the login
    // stays in its waiting state.
    setUp: () => {
      routes['POST /api/request_otp'] = () => ({
        body: { code: 'C0D1', wa_link: 'https://wa.me/521?text=VINCULAR%20C0D1' },
      });
      routes['GET /api/check_verification_status'] = () => ({ body: { verified: false } });
    },
    act: async () => {
      fireEvent.press(await eventually(() => screen.getByText('Entrar con WhatsApp')));
    },
    said: 'Esperando confirmación…',
  },
  {
    what: 'a refused acceptance of the terms',
    url: '/',
    setUp: () => signedIn(false),
    act: async () => {
      fireEvent.press(await eventually(() => screen.getByText('Acepto')));
    },
    said: 'No se pudo guardar tu aceptación',
  },
  {
    what: "the store's error on the remote login page",
    url: '/vincular?store=amazon',
    setUp: () => signedIn(),
    act: async () => {},
    said: 'Tu contraseña es incorrecta.',
  },
  {
    what: "the linking screen's notice",
    url: '/vincular?store=amazon',
    setUp: () => signedIn(),
    act: async () => {},
    said: 'Amazon te envió un código por SMS o correo.',
  },
  {
    what: 'a copied CLABE',
    url: '/planes',
    setUp: () => signedIn(),
    act: async () => {
      await openCheckout();
      fireEvent.press(screen.getByRole('button', { name: 'Copiar CLABE' }));
    },
    said: 'Copiado: CLABE',
  },
])('$what is read out once: "$said"', async ({ url, setUp, act: doIt, said }) => {
  // `act` from the table is renamed `doIt` in this test because the testing library's own `act` is
  // used a few lines down.
  setUp();
  renderRouter('screens', { initialUrl: url });
  await doIt();
  await eventually(() => expect(spoken()).toContain(said));
  // The screen keeps polling or re-rendering: the text is not read again.
  await act(() => wait(400));
  // The filter compares whole texts. One match after the pause means that the text was neither
  // lost nor repeated; other announcements are allowed.
  expect(spoken().filter((s) => s === said)).toHaveLength(1);
});

test("the remote page's error is on screen as text, not only in the picture", async () => {
  signedIn();
  renderRouter('screens', { initialUrl: '/vincular?store=amazon' });
  expect(await eventually(() => screen.getByText('Tu contraseña es incorrecta.'))).toBeTruthy();
  // Swapped while the screen is open: the next poll gets a frame without `message`. An error that
  // lingered would describe a page the user has already left behind.
  routes[`GET ${REMOTE}frame`] = () => ({
    body: { status: 'WAITING_INPUT', frame_b64: FRAME },
  });
  // A frame without a message clears it.
  await eventually(() => expect(screen.queryByText('Tu contraseña es incorrecta.')).toBeNull());
});

test("each bank account's choice names the details drawn inside it", async () => {
  signedIn();
  renderRouter('screens', { initialUrl: '/planes' });
  await openCheckout();
  // A string `name` has to match in full, so the label and both fields must be in it, in this
  // order. `getByRole` throws if no radio is called that.
  expect(
    screen.getByRole('radio', {
      name: 'BBVA. CLABE: 012180001234567890. Beneficiario: Brindova Servicios SA de CV',
    }),
  ).toBeTruthy();
});

/**
 * The live region of the nearest host element at or above `node` that has one (the test
 * renderer's views keep `aria-live` as given; the phone's turn it into the region).
 */
const liveRegionOf = (node: ReactTestInstance): string | undefined => {
  // Begins with the node itself and goes up. Composite components are skipped because their props
  // need not reach a native view; a host view without a region does not end the search.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (typeof n.type !== 'string') continue;
    const region = n.props.accessibilityLiveRegion ?? n.props['aria-live'];
    if (region) return region;
  }
  // No region up to the root: the comparison with `polite` then fails.
  return undefined;
};

test.each([
  {
    what: "the editor's pieces",
    url: '/producto',
    value: () => screen.getByLabelText('1 pieza'),
  },
  {
    what: "the checkout's extra accounts",
    url: '/planes',
    // Accepts the singular and the plural, such as «cuenta extra · 2 en total», and is anchored at
    // both ends so that a longer sentence does not match.
    value: () => screen.getByText(/^cuentas? extra · \d+ en total$/),
  },
])('$what are a polite live region', async ({ url, value }) => {
  signedIn();
  if (url === '/planes') {
    // Allows the plan three extra accounts, so that the sheet has a count to show. It has to be
    // set before the render, which requests the plans.
    routes['GET /api/user/plan_intent'] = () => ({
      body: { plans: [{ ...PLAN, max_extra_accounts: 3 }], intent: null },
    });
  }
  renderRouter('screens', { initialUrl: url });
  if (url === '/planes') await openCheckout();
  expect(liveRegionOf(await eventually(value))).toBe('polite');
});
