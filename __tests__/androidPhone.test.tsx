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
import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const PLAN = BUYER_AMAZON_PLAN;
const SUB = NO_PLAN_SUB;
const PICTURE_MESSAGE = {
  id: 2,
  sender: 'staff',
  author: 'Andrea · Soporte Brindova',
  body: '',
  has_image: true,
  created_at: new Date(2026, 11, 3, 9, 5).toISOString(),
};

const routes: Record<string, (req: Seen) => Reply> = {
  'GET /api/user/plan_intent': () => ({ body: { plans: [PLAN], intent: null } }),
  'GET /api/user/subscription_info': () => ({ body: SUB }),
  'GET /api/payments/manual/status': () => ({ body: { status: null, accounts: [] } }),
  'GET /api/checkout/quote': () => ({ body: { quote: { base: 199, total: 199 } } }),
  'GET /api/support/messages': () => ({ body: { messages: [PICTURE_MESSAGE] } }),
};

beforeEach(() => {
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
    DeviceEventEmitter.emit('hardwareBackPress');
  });

/** Opens `path` over the dashboard, as a tap would. */
const openOverHome = async (path: '/planes' | '/soporte') => {
  const r = renderRouter('screens', { initialUrl: '/' });
  await eventually(() => expect(r.getPathname()).toBe('/'));
  act(() => router.push(path));
  await eventually(() => expect(r.getPathname()).toBe(path));
  return r;
};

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
  expect(Platform.OS).toBe('android');
  const r = await openOverHome(path);
  await open();

  systemBack();
  await eventually(() => expect(isOpen()).toBe(false));
  expect(r.getPathname()).toBe(path);

  systemBack();
  await eventually(() => expect(r.getPathname()).toBe('/'));
});

/** The keyboard frame around `host`, and the bottom padding it gives now. */
const frameAround = (host: ReactTestInstance) => {
  let node: ReactTestInstance | null = host;
  while (node && node.type !== KeyboardAvoidingView) node = node.parent;
  if (!node) throw new Error('no keyboard frame around the field');
  return node;
};
/** The native view the frame draws: it carries the layout handler and the padding. */
const viewOf = (frame: ReactTestInstance) => frame.findAll((n) => typeof n.type === 'string')[0];
const bottomPadding = (frame: ReactTestInstance): number =>
  Number(StyleSheet.flatten(viewOf(frame).props.style).paddingBottom ?? 0);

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
])('$what stays above the on-screen keyboard', async ({ path, field }) => {
  renderRouter('screens', { initialUrl: path });
  const input = await eventually(field);
  const frame = frameAround(input);
  expect(frame.props.behavior).toBe('padding');

  // The frame fills the window below an 80-unit header; a 300-unit keyboard rises.
  await act(async () => {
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
  const offset = frame.props.keyboardVerticalOffset as number;
  // Whatever the header's height, the frame's bottom ends where the keyboard starts.
  await eventually(() => expect(bottomPadding(frame)).toBe(Math.max(764 - (544 - offset), 0)));
  expect(bottomPadding(frame)).toBeGreaterThan(0);

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', null);
  });
  await eventually(() => expect(bottomPadding(frame)).toBe(0));
});
