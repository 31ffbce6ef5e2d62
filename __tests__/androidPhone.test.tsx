/**
 * What only an Android phone does, under the Android preset: the system back
 * action closes what stands over a screen before it leaves the screen, and
 * forms stay above the on-screen keyboard (the window is drawn edge to edge
 * and is not resized for the keyboard).
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BUYER_AMAZON_PLAN, NO_PLAN_SUB } from '../jest/fixtures';
import { DISCARD, DISCARD_TITLE, KEEP_EDITING } from '../ui/navigation/useLeaveGuard';
import { restoreNodeFetch } from '../jest/nodeFetch';
import {
  alertsRaised,
  answer,
  eventually,
  lastAlert,
  routeKey,
  secureStore,
} from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';

/**
 * Two groups of tests share one server with fixed replies. The first opens a screen over the
 * dashboard, puts something in the way (a sheet, a picture, a selection, an unsaved price) and
 * sends the back event to see what closes and in which order. The second opens a form, finds the
 * keyboard frame around its field, feeds it a layout and a keyboard event by hand, and compares
 * the resulting padding with the geometry. The store and the list of seen requests are reset
 * before each test.
 */
const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const PLAN = BUYER_AMAZON_PLAN;
const SUB = NO_PLAN_SUB;
const TRANSFER = {
  key: 'spin',
  label: 'Transferencia (Spin by OXXO)',
  fields: [{ label: 'CLABE', value: '728969000047382915', copy: true }],
  hint: 'Pon tu número como concepto.',
};
/**
 * The body is empty and `has_image` is set, so the picture is all there is to open. Months count
 * from 0 in `Date`: 11 is December.
 */
const PICTURE_MESSAGE = {
  id: 2,
  sender: 'staff',
  author: 'Andrea · Soporte Brindova',
  body: '',
  has_image: true,
  created_at: new Date(2026, 11, 3, 9, 5).toISOString(),
};

/**
 * A constant table, never altered by a test. The two orders get the ids 1 and 2, so the first row
 * reads «Producto 1», the text the selection tests look for.
 */
const routes: Record<string, (req: Seen) => Reply> = {
  'GET /api/user/plan_intent': () => ({ body: { plans: [PLAN], intent: null } }),
  'GET /api/user/subscription_info': () => ({ body: SUB }),
  'GET /api/payments/manual/status': () => ({ body: { status: null, accounts: [TRANSFER] } }),
  'GET /api/checkout/quote': () => ({ body: { quote: { base: 199, total: 199 } } }),
  'GET /api/support/messages': () => ({ body: { messages: [PICTURE_MESSAGE] } }),
  'POST /api/user/amazon_remote_start': () => ({ body: { success: true } }),
  'GET /api/user/amazon_remote_frame': () => ({ body: { status: 'WAITING_INPUT' } }),
  'POST /api/user/amazon_remote_close': () => ({ body: { success: true } }),
  'GET /api/user/orders': () => ({
    body: [1, 2].map((id) => ({
      id,
      status: 'OUT_OF_STOCK',
      asin: `B0${id}`,
      store: 'amazon',
      product_title: `Producto ${id}`,
      bought_at: '2026-12-02T15:30:00Z',
    })),
  }),
  'GET /api/user/targets': () => ({ body: [] }),
  'POST /api/user/targets': () => ({ body: { message: 'Listo, lo vigilamos.' } }),
};

beforeEach(() => {
  // The session is stored without the terms flag that other suites set beside it.
  store.clear();
  store.set('bdv_session_token', 'tok');
  server.seen.length = 0;
  // Screens below the one under test may load too: anything else answers 503.
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 503, body: { error: 'fuera de servicio' } },
  );
});
afterEach(async () => {
  await act(() => wait(60));
});

const systemBack = () =>
  act(() => {
    // React Native's `BackHandler` listens for this device event on Android, so emitting it runs
    // the handlers the screens have registered.
    DeviceEventEmitter.emit('hardwareBackPress');
  });

/** Opens `path` over the dashboard, as a tap would. */
const openOverHome = async (path: string) => {
  // Starting at the dashboard and pushing leaves a screen underneath. Opening `path` directly
  // would give the back action nowhere to return to.
  const r = renderRouter('screens', { initialUrl: '/' });
  await eventually(() => expect(r.getPathname()).toBe('/'));
  act(() => router.push(path));
  // The pathname has no query, so `/producto?store=amazon` is compared as `/producto`.
  await eventually(() => expect(r.getPathname()).toBe(path.split('?')[0]));
  return r;
};

// `open` brings up what stands over the screen and waits for it; `isOpen` must return false rather
// than throw once it is gone, hence `queryBy` instead of `getBy`.
test.each([
  {
    what: 'the checkout sheet',
    path: '/planes' as const,
    open: async () => {
      await eventually(() => screen.getByText('Auto-compra Amazon', { exact: true }));
      fireEvent.press(screen.getByText('Auto-compra Amazon', { exact: true }));
      await eventually(() => screen.getByTestId('sheet'));
    },
    isOpen: () => screen.queryByTestId('sheet') !== null,
  },
  {
    what: "the chat's picture viewer",
    path: '/soporte' as const,
    open: async () => {
      await eventually(() => screen.getByRole('button', { name: 'Ver imagen' }));
      fireEvent.press(screen.getByRole('button', { name: 'Ver imagen' }));
      await eventually(() => screen.getByRole('button', { name: 'Cerrar imagen' }));
    },
    isOpen: () => screen.queryByRole('button', { name: 'Cerrar imagen' }) !== null,
  },
])('the system back closes $what first, then leaves the screen', async ({ path, open, isOpen }) => {
  // `BackHandler` does nothing on iOS, so the test has meaning under the Android preset alone.
  expect(Platform.OS).toBe('android');
  const r = await openOverHome(path);
  await open();

  systemBack();
  await eventually(() => expect(isOpen()).toBe(false));
  // Checked after the overlay has gone: one back must not both close it and leave the screen.
  expect(r.getPathname()).toBe(path);

  systemBack();
  await eventually(() => expect(r.getPathname()).toBe('/'));
});

describe("the history's selection", () => {
  // The count in the button's label confirms that the long press selected exactly one row.
  const selectRow = async () => {
    await eventually(() => screen.getByText('Producto 1'));
    fireEvent(screen.getByText('Producto 1'), 'longPress');
    expect(screen.getByRole('button', { name: 'Borrar (1)' })).toBeTruthy();
  };
  // Matches whatever the count is, so it tells whether selection mode is on and not how much is
  // selected.
  const selecting = () => screen.queryByRole('button', { name: /^Borrar \(/ }) !== null;

  test('the system back ends selection mode first, then leaves the tab', async () => {
    const r = await openOverHome('/compras');
    await selectRow();
    systemBack();
    await eventually(() => expect(selecting()).toBe(false));
    expect(r.getPathname()).toBe('/compras');
    // The row is still listed, so ending the selection deleted nothing.
    expect(screen.getByText('Producto 1')).toBeTruthy();

    systemBack();
    await eventually(() => expect(r.getPathname()).toBe('/'));
  });

  test('leaving the tab any other way ends selection mode too', async () => {
    const r = await openOverHome('/compras');
    await selectRow();
    // A screen that stays mounted in the background would keep its selection. The fault would show
    // on the way back, so the test returns to the history before it looks.
    act(() => router.navigate('/productos'));
    await eventually(() => expect(r.getPathname()).toBe('/productos'));
    act(() => router.navigate('/compras'));
    await eventually(() => expect(r.getPathname()).toBe('/compras'));
    await eventually(() => screen.getByText('Producto 1'));
    expect(selecting()).toBe(false);
  });
});

describe("the product editor's typed changes", () => {
  const price = () => screen.getByLabelText('Precio máximo (MXN)');
  // Counts the questions raised instead of looking at the last one, which would not reveal a
  // repeated question.
  const discardAsked = () => alertsRaised().filter((a) => a[0] === DISCARD_TITLE).length;

  test('the system back asks once before dropping them; "Seguir editando" keeps them', async () => {
    const r = await openOverHome('/producto?store=amazon');
    const field = await eventually(price);
    fireEvent.changeText(field, '1200');

    systemBack();
    await eventually(() => expect(lastAlert()?.[0]).toBe(DISCARD_TITLE));
    expect(lastAlert()[2].map((b) => [b.text, b.style])).toEqual([
      [KEEP_EDITING, 'cancel'],
      [DISCARD, 'destructive'],
    ]);
    // A second back while the question stands asks nothing more.
    systemBack();
    expect(discardAsked()).toBe(1);
    await answer(KEEP_EDITING);
    // Keeping the changes means both staying on the screen and finding the typed price untouched.
    expect(r.getPathname()).toBe('/producto');
    expect(price().props.value).toBe('1200');

    // The guard has to work again after it was answered once: this back raises the second
    // question.
    systemBack();
    await eventually(() => expect(discardAsked()).toBe(2));
    await answer(DISCARD);
    await eventually(() => expect(r.getPathname()).toBe('/'));
    // Still two: the navigation that follows «discard» must not set off the guard again.
    expect(discardAsked()).toBe(2);
  });

  // In the second case the price goes from empty to 99 and back to empty. It passes if the guard
  // weighs the current value against the starting one, not if it merely notes that something was
  // typed.
  test.each([
    { what: 'nothing was changed', edit: async () => {}, closesItself: false },
    {
      what: 'a change was typed and then undone',
      closesItself: false,
      edit: async () => {
        fireEvent.changeText(price(), '99');
        fireEvent.changeText(price(), '');
      },
    },
    {
      what: 'the product was saved',
      // A save closes the editor by itself.
      closesItself: true,
      // The link or ASIN is filled in along with the price before the button is pressed, and the
      // server's reply to the POST lets the save succeed.
      edit: async () => {
        fireEvent.changeText(screen.getByLabelText('Enlace, ASIN o búsqueda'), 'B0SAVED123');
        fireEvent.changeText(price(), '1200');
        await act(async () =>
          fireEvent.press(screen.getByRole('button', { name: 'Agregar producto' })),
        );
      },
    },
  ])('no question when $what', async ({ edit, closesItself }) => {
    const r = await openOverHome('/producto?store=amazon');
    await eventually(price);
    await edit();
    // After a save the editor leaves on its own; a back sent as well could act on the dashboard
    // instead.
    if (!closesItself) systemBack();
    await eventually(() => expect(r.getPathname()).toBe('/'));
    expect(discardAsked()).toBe(0);
  });
});

/** The keyboard frame around `host`, and the bottom padding it gives now. */
const frameAround = (host: ReactTestInstance) => {
  let node: ReactTestInstance | null = host;
  // Climbs from the field through its parents to the nearest frame. At the root `parent` is null,
  // and the error then says that the field has no frame at all.
  while (node && node.type !== KeyboardAvoidingView) node = node.parent;
  if (!node) throw new Error('no keyboard frame around the field');
  return node;
};
/** The native view the frame renders: it carries the layout handler and the padding. */
const viewOf = (frame: ReactTestInstance) => frame.findAll((n) => typeof n.type === 'string')[0];
/**
 * `flatten` merges a style array into one object. Without a keyboard the padding may be absent,
 * which counts as 0.
 */
const bottomPadding = (frame: ReactTestInstance): number =>
  Number(StyleSheet.flatten(viewOf(frame).props.style).paddingBottom ?? 0);

/**
 * Returns right after the press; the wait for the sheet is left to the caller, which polls for the
 * field inside it.
 */
const openCheckout = async () => {
  await eventually(() => screen.getByText('Auto-compra Amazon', { exact: true }));
  fireEvent.press(screen.getByText('Auto-compra Amazon', { exact: true }));
};

test.each([
  {
    what: 'the support composer',
    path: '/soporte',
    field: () => screen.getByPlaceholderText(/Escribe/),
  },
  {
    what: "the product editor's price",
    path: '/producto',
    field: () => screen.getByLabelText(/Precio máximo/),
  },
  {
    what: "the store login's e-mail",
    path: '/vincular?store=amazon',
    field: () => screen.getByLabelText('Correo o celular de Amazon'),
  },
  {
    what: "the store login's password",
    path: '/vincular?store=amazon',
    field: () => screen.getByLabelText('Contraseña'),
  },
  {
    what: "the store login's code",
    path: '/vincular?store=amazon',
    field: () => screen.getByLabelText('Código de verificación (si te lo piden)'),
  },
  {
    what: "the checkout sheet's note",
    path: '/planes',
    before: openCheckout,
    field: () => screen.getByLabelText('Nota opcional (ej. nombre de quien pagó)'),
  },
])('$what stays above the on-screen keyboard', async ({ path, field, before }) => {
  // Opened directly, as these tests never go back. `before` is needed just for the checkout, whose
  // field exists once the sheet is up.
  renderRouter('screens', { initialUrl: path });
  await before?.();
  const input = await eventually(field);
  const frame = frameAround(input);
  // With `padding` the frame keeps its height and gives up room at the bottom, which is what the
  // sums below measure.
  expect(frame.props.behavior).toBe('padding');

  // The frame fills the window below an 80-unit header; a 300-unit keyboard rises.
  await act(async () => {
    // The test renderer does no layout, so the measurements are handed over here. The header's 80
    // and the frame's 764 make a window of 844, and a keyboard of 300 then starts at 844 - 300 =
    // 544, the `screenY` sent next.
    viewOf(frame).props.onLayout({
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 764 } },
    });
  });
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
      duration: 0,
      easing: 'keyboard',
    });
  });
  // The frame measures itself from its own parent, and the offset makes up for what lies above.
  // With an offset of 80 the keyboard starts at 544 - 80 = 464 in the frame's terms, and the
  // padding is 764 - 464 = 300.
  const offset = frame.props.keyboardVerticalOffset as number;
  // Whatever the header's height, the frame's bottom ends where the keyboard starts.
  await eventually(() => expect(bottomPadding(frame)).toBe(Math.max(764 - (544 - offset), 0)));
  // The expected value is clamped at 0, so a very negative offset could satisfy the line above
  // with no padding at all; this rules that out.
  expect(bottomPadding(frame)).toBeGreaterThan(0);

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', null);
  });
  // The room has to be given back, or a gap would stay under the form once the keyboard is gone.
  await eventually(() => expect(bottomPadding(frame)).toBe(0));
});
