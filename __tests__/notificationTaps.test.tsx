/*
 * Drives the app's handling of notification taps and arrivals through a fake phone, mockPhone, and
 * the real router. The fake keeps the last tap and two sets of listeners, which the mocked
 * expo-notifications fills as the app subscribes. Tests wait until a listener is registered, then
 * call the listeners by hand and look at the path or at the requests recorded by the local test
 * server. A tap already stored as the last one has to be set before the render, as it stands for
 * the tap that started the app.
 */
import { router } from 'expo-router';
import { act, renderRouter, waitFor } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { secureStore } from '../jest/screenTests';
import { startTestServer } from '../jest/testServer';

// The phone's push service: the last tap it reports and the listeners it tells of new taps.
type Tap = {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { data: unknown } } };
};
const mockPhone = {
  last: null as Tap | null,
  listeners: new Set<(tap: Tap) => void>(),
  /** Told of each notification that arrives while the app is in the foreground. */
  received: new Set<(n: Tap['notification']) => void>(),
};
// The functions read mockPhone when they are called, not when the mock is built, so a test can
// change the last tap at any time.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  getLastNotificationResponse: () => mockPhone.last,
  getLastNotificationResponseAsync: async () => mockPhone.last,
  clearLastNotificationResponse: () => {
    mockPhone.last = null;
  },
  clearLastNotificationResponseAsync: async () => {
    mockPhone.last = null;
  },
  addNotificationResponseReceivedListener: (fn: (tap: Tap) => void) => {
    mockPhone.listeners.add(fn);
    // Removal really takes the listener out of the set, so the set's size tells whether the tabs
    // are mounted and subscribed.
    return { remove: () => mockPhone.listeners.delete(fn) };
  },
  addNotificationReceivedListener: (fn: (n: Tap['notification']) => void) => {
    mockPhone.received.add(fn);
    return { remove: () => mockPhone.received.delete(fn) };
  },
  setNotificationHandler: () => {},
  cancelScheduledNotificationAsync: async () => {},
  getPermissionsAsync: async () => ({ granted: false, canAskAgain: false }),
}));
jest.unmock('../service/notificationTaps');
/**
 * Makes each tap's date differ although taps for the same screen share an identifier: the first is
 * dated 1,800,000,000,001, the next one millisecond later.
 */
let delivered = 0;
const tap = (screen: string): Tap => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date: 1_800_000_000_000 + ++delivered,
    request: { identifier: `push-${screen}`, content: { data: { screen } } },
  },
});
/** A tap on a notification while the app runs: the phone keeps it as the last and tells the listeners. */
const tapNow = (t: Tap) => {
  // Stored before the listeners run, so a listener that clears the last tap has the final word.
  // The other order would leave the tap behind for the next mount.
  mockPhone.last = t;
  for (const fn of [...mockPhone.listeners]) fn(t);
};

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());
beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'ana');
  mockPhone.last = null;
  mockPhone.listeners.clear();
  mockPhone.received.clear();
  server.seen.length = 0;
  server.setHandler(() => ({ status: 503, body: { error: 'fuera de servicio' } }));
});

/** The tabs mount again for the next user who signs in on this phone. */
async function nextUser(first: ReturnType<typeof renderRouter>) {
  // The first tabs go before the second mount so their listeners are removed; otherwise the size
  // would not settle at 1.
  first.unmount();
  store.set('bdv_session_token', 'beto');
  const r = renderRouter('screens', { initialUrl: '/' });
  await waitFor(() => expect(mockPhone.listeners.size).toBe(1));
  // A replay that must not happen cannot be waited for, so it gets 100 ms in which to show itself.
  await act(() => wait(100));
  return r;
}

test.each<[string, Tap | null, () => void]>([
  ['the tap that opened the app', tap('soporte'), () => {}],
  ['a tap while the tabs were open', null, () => act(() => tapNow(tap('soporte')))],
])('%s is routed once and not replayed for the next user', async (_n, opened, during) => {
  // The first row leaves a tap here before the app mounts and does nothing later; the second
  // starts with null and taps once the listener exists.
  mockPhone.last = opened;
  const r = renderRouter('screens', { initialUrl: '/' });
  await waitFor(() => expect(mockPhone.listeners.size).toBe(1));
  during();
  await waitFor(() => expect(r.getPathname()).toBe('/soporte'));
  expect(mockPhone.last).toBeNull();

  const next = await nextUser(r);
  expect(next.getPathname()).toBe('/');
});

test('a tap reported both as the last one and to the listener opens its screen once', async () => {
  const t = tap('planes');
  mockPhone.last = t;
  const r = renderRouter('screens', { initialUrl: '/' });
  await waitFor(() => expect(r.getPathname()).toBe('/planes'));
  act(() => {
    for (const fn of [...mockPhone.listeners]) fn(t);
  });
  await act(() => wait(100));
  // One step back is enough only if the screen was pushed once. A second push would leave another
  // '/planes' below and the path would not change to '/'.
  act(() => router.back());
  await waitFor(() => expect(r.getPathname()).toBe('/'));
});

test.each<[string, string[]]>([
  ['compras', ['GET /api/user/orders', 'GET /api/user/subscription_info']],
  ['planes', ['GET /api/user/subscription_info']],
  ['vincular_amazon', ['GET /api/user/amazon_session_status']],
])(
  'a "%s" notification that arrives while the app is open loads the screen in view again',
  async (screen, asked) => {
    // A subscription to build the dashboard on; everything else fails, which loads no less.
    server.setHandler((req) =>
      req.url.startsWith('/api/user/subscription_info')
        ? { body: { valid: true, plan_name: 'Auto-compra Amazon', days_left: 20, max_asins: 8 } }
        : { status: 503, body: { error: 'fuera de servicio' } },
    );
    const r = renderRouter('screens', { initialUrl: '/' });
    await waitFor(() => expect(mockPhone.received.size).toBe(1));
    // Counts by method and path with the query cut off, so the same endpoint asked with different
    // parameters adds up.
    const count = (key: string) =>
      server.seen.filter((q) => `${q.method} ${q.url.split('?')[0]}` === key).length;
    await waitFor(() => expect(asked.map(count).every((n) => n === 1)).toBe(true));
    await act(() => wait(100));
    // Taken once the first loads have settled. For compras this is normally [1, 1], and the
    // arrival must turn it into [2, 2].
    const before = asked.map(count);

    act(() => {
      for (const fn of [...mockPhone.received]) fn(tap(screen).notification);
    });
    await waitFor(() => expect(asked.map(count)).toEqual(before.map((n) => n + 1)));
    // Arriving is not a tap: the screen in view stays.
    expect(r.getPathname()).toBe('/');
  },
);

test('a notification of an unknown kind, or of the support chat, loads nothing again', async () => {
  renderRouter('screens', { initialUrl: '/' });
  await waitFor(() => expect(mockPhone.received.size).toBe(1));
  await act(() => wait(200));
  const before = server.seen.length;
  act(() => {
    // The second value has a leading slash, unlike the plain "planes" that reloads; the last two
    // are not objects, so reading a screen from them must not fail.
    for (const data of [{ screen: 'soporte' }, { screen: '/planes' }, null, 'compras']) {
      for (const fn of [...mockPhone.received]) {
        fn({ date: 1, request: { identifier: 'x', content: { data } } });
      }
    }
  });
  await act(() => wait(200));
  expect(server.seen.length).toBe(before);
});
