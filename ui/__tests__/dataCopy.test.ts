/*
 * Exercises the device copies of loader data from end to end: a session is started, data is
 * written through `writeCopy` or planted as raw text, and `readCopy` must return it or drop it.
 * Every test shares one in-memory file map and one module-level session, so both are reset before
 * each test. Within a test the order of sign-ins matters, because the session current at the time
 * of a call decides which user and account a copy belongs to. The last tests go below that layer
 * and hold the phone's and the browser's file stores to the same behaviour.
 */
import * as FileSystem from 'expo-file-system';

import { setApiSession } from '../../service/api';
import { copyFiles } from '../../service/copyFiles';
import { clearCopies, copyOwner, readCopy, writeCopy } from '../../service/dataCopy';
import { invalidateChanged } from '../../service/dataLayer';
import type { Order, Subscription, Target } from '../../service/records';
import {
  endSession,
  getSession,
  sessionRefused,
  setSessionTerms,
  startSession,
} from '../../service/session';
import { browserStore } from '../../jest/browserStore';
import { HOME_COPY_ORDERS } from '../home/homeCopy';
import { panelFigures, type HomeData } from '../home/homeView';
import { HISTORY_COPY_ROWS } from '../orders/ordersCopy';
import { latestByAsin, type ProductsData } from '../products/productsView';
// The loaders' modules say which loaders are kept on the device.
import '../home/loadHome';
import '../orders/loadOrders';
import '../products/loadProducts';

// The browser's twin, next to the phone's module that the preset resolves.
const { copyFiles: browserCopyFiles } = jest.requireActual<
  typeof import('../../service/copyFiles.web')
>('../../service/copyFiles.web');
/**
 * The Map behind the file-system mock. The cast is needed because the module's real types have no
 * `__files`; its size counts the stored copies, one entry per name.
 */
const files = (FileSystem as unknown as { __files: Map<string, string> }).__files;
const browser = browserStore();

const sub = (over: Partial<Subscription> = {}): Subscription =>
  ({
    user_id: 1,
    valid: true,
    plan_name: 'Pack VIP',
    days_left: 20,
    full_name: 'Mariana López',
    targets_count: 2,
    max_asins: 10,
    orders_count: 4,
    can_add_target: true,
    ...over,
  }) as Subscription;

/**
 * A higher `i` is an older order: order(2) was bought 60000 ms before order(1). Lists built with
 * rising `i` therefore run newest first, which the slice comparisons below depend on. The `asin`
 * follows `i` too, so order(1) matches a target with asin B01.
 */
const order = (i: number, store = 'amazon', status = 'SUCCESS'): Order =>
  ({
    id: i,
    status,
    asin: `B0${i}`,
    store,
    product_title: `Producto ${i}`,
    bought_at: new Date(Date.UTC(2026, 11, 1) - i * 60000).toISOString(),
  }) as Order;

/**
 * `over` is spread last and replaces whole fields, so passing `orders` drops the two default ones
 * instead of adding to them.
 */
const home = (over: Partial<HomeData> = {}): HomeData => ({
  sub: sub(),
  amazon: { connected: true, status: 'ACTIVE' },
  ml: null,
  withMl: false,
  paused: {},
  orders: [order(1), order(2, 'amazon', 'OUT_OF_STOCK')],
  ...over,
});

const signIn = (token: string, accountId: number | null = null, terms = true) =>
  startSession(token, accountId, terms);

/** The text stored for `name`, read straight from the phone's files. */
const stored = (name: string) => copyFiles.read(name);

// The session goes first and the files second, so each test starts signed out with an empty file
// map, whatever the test before left.
beforeEach(() => {
  setApiSession(null, null);
  files.clear();
});

describe('a copy is read back only by its own user and account', () => {
  // Account null is stored as `home.primary` and account 7 as `home.7`, so the second write must
  // not overwrite the first. Switching back to null under the same token has to find the earlier
  // copy intact.
  test('round trip: each account of the user gets its own last data back', () => {
    signIn('tok-a');
    writeCopy(getSession(), 'home', home());
    startSession('tok-a', 7);
    writeCopy(getSession(), 'home', home({ sub: sub({ full_name: 'Cuenta Siete' }) }));

    expect(readCopy<HomeData>(getSession(), 'home')?.sub.full_name).toBe('Cuenta Siete');
    startSession('tok-a', null);
    const back = readCopy<HomeData>(getSession(), 'home');
    expect(back?.sub.full_name).toBe('Mariana López');
    expect(back?.orders.map((o) => o.id)).toEqual([1, 2]);
  });

  test("another user's copy is not used, and goes", () => {
    signIn('tok-a');
    writeCopy(getSession(), 'home', home());
    // The text is taken before the second sign-in, since that sign-in clears the stored copies.
    // Putting it back leaves the owner recorded in the entry as the only thing that can reject it.
    const text = stored('home.primary');
    signIn('tok-b');
    // As if the clearing at the end of the first session had not happened.
    copyFiles.write('home.primary', text as string);
    expect(readCopy(getSession(), 'home')).toBeUndefined();
    expect(stored('home.primary')).toBeNull();
  });

  test('nothing is kept or read while signed out or before the terms are accepted', () => {
    writeCopy(getSession(), 'home', home());
    expect(files.size).toBe(0);
    signIn('tok-a', null, false);
    writeCopy(getSession(), 'home', home());
    expect(files.size).toBe(0);
    // Accepting the terms lets the write through; withdrawing them must then stop the read as
    // well, even for a copy made while they were accepted.
    setSessionTerms(true);
    writeCopy(getSession(), 'home', home());
    setSessionTerms(false);
    expect(readCopy(getSession(), 'home')).toBeUndefined();
  });
});

describe('what is read back is untrusted', () => {
  // An entry that fits user tok-a on the primary account; `over` lets a row spoil one envelope
  // field. JSON.stringify leaves out undefined values, so `tally: undefined` yields an entry with
  // no such key at all.
  const envelope = (data: unknown, over: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 1,
      version: 1,
      owner: copyOwner('tok-a'),
      account: null,
      data,
      ...over,
    });

  // Each row gives a title, the loader's name and the raw file text. In the impossible figures, 3
  // purchases stand against 1 attempt.
  test.each<[string, string, string]>([
    ['corrupt JSON', 'home', '{"format":1,"version":'],
    ['not a record', 'home', '[1,2,3]'],
    ['an old version of the dashboard', 'home', envelope(home(), { version: 0 })],
    ['another envelope format', 'home', envelope(home(), { format: 2 })],
    ["another account's entry under this name", 'home', envelope(home(), { account: 7 })],
    ['a dashboard without its subscription', 'home', envelope({ ...home(), sub: 'x' })],
    ['a dashboard whose orders are no list', 'home', envelope({ ...home(), orders: {} })],
    ['a dashboard without its figures', 'home', envelope({ ...home(), tally: undefined })],
    [
      'figures that cannot be',
      'home',
      envelope({
        ...home(),
        tally: {
          amazon: { purchases: 3, attempts: 1 },
          mercadolibre: { purchases: 0, attempts: 0 },
        },
      }),
    ],
    [
      'a store status that is no record',
      'home',
      envelope({ ...home(), amazon: 'ok', tally: { amazon: {}, mercadolibre: {} } }),
    ],
    ['products without their list', 'products', envelope({ sub: sub(), targets: null, last: [] })],
    ['a history that is no list', 'orders', envelope({ 0: order(1) })],
  ])('%s is dropped, never shown', (_n, loader, text) => {
    signIn('tok-a');
    copyFiles.write(`${loader}.primary`, text);
    // The cast only satisfies the parameter type; at run time the name may also be `products` or
    // `orders`.
    expect(readCopy(getSession(), loader as 'home')).toBeUndefined();
    expect(stored(`${loader}.primary`)).toBeNull();
  });

  test('fields are read as an answer is: broken orders dropped, wrong fields defaulted', () => {
    signIn('tok-a');
    // A real write supplies a valid envelope, so only the data swapped in below is at fault. Of
    // its three items, 42 disappears, while order 2 stays and loses just its malformed quantity.
    writeCopy(getSession(), 'orders', [order(1)]);
    const entry = JSON.parse(stored('orders.primary') as string);
    entry.data = [order(1), 42, { ...order(2), quantity: 'muchas' }];
    copyFiles.write('orders.primary', JSON.stringify(entry));
    const back = readCopy<Order[]>(getSession(), 'orders');
    expect(back?.map((o) => o.id)).toEqual([1, 2]);
    expect(back?.[1].quantity).toBeUndefined();
  });
});

describe('sizes stay bounded and the screens draw the same', () => {
  test('the dashboard keeps the first orders of each store and the figures over all of them', () => {
    signIn('tok-a');
    // Amazon gets 40 orders, alternating 20 SUCCESS and 20 OUT_OF_STOCK; Mercado Libre gets 10.
    // Both need at least HOME_COPY_ORDERS entries for the doubled length below to hold.
    const orders = [
      ...Array.from({ length: 40 }, (_, i) =>
        order(i + 1, 'amazon', i % 2 ? 'OUT_OF_STOCK' : 'SUCCESS'),
      ),
      ...Array.from({ length: 10 }, (_, i) => order(100 + i, 'mercadolibre')),
    ];
    const data = home({ withMl: true, ml: { connected: true }, orders });
    writeCopy(getSession(), 'home', data);
    const back = readCopy<HomeData>(getSession(), 'home') as HomeData;
    expect(back.orders).toHaveLength(HOME_COPY_ORDERS * 2);
    for (const store of ['amazon', 'mercadolibre'] as const) {
      const [fresh, kept] = [panelFigures(data, store), panelFigures(back, store)];
      expect(kept.purchases).toBe(fresh.purchases);
      expect(kept.attempts).toBe(fresh.attempts);
      expect(kept.orders.map((o) => o.id)).toEqual(
        fresh.orders.slice(0, HOME_COPY_ORDERS).map((o) => o.id),
      );
    }
    // A change's answer applied to the copy keeps the figures counted over every order.
    writeCopy(getSession(), 'home', { ...back, paused: { amazon: true } });
    // This copy was written from already shortened data. Counting its remaining orders would give
    // at most HOME_COPY_ORDERS, so 40 attempts can only come from figures carried along with the
    // copy.
    const again = readCopy<HomeData>(getSession(), 'home') as HomeData;
    expect(panelFigures(again, 'amazon').attempts).toBe(40);
    expect(again.paused.amazon).toBe(true);
  });

  test("the history keeps its first page, the products each watched one's latest order", () => {
    signIn('tok-a');
    const orders = Array.from({ length: 200 }, (_, i) => order(i + 1));
    writeCopy(getSession(), 'orders', orders);
    expect(readCopy<Order[]>(getSession(), 'orders')?.map((o) => o.id)).toEqual(
      orders.slice(0, HISTORY_COPY_ROWS).map((o) => o.id),
    );

    const targets = [{ id: 1, asin: 'B01', title: 'Uno' }] as Target[];
    // `last` starts from 200 orders with distinct asins, but only B01 is watched, so one entry
    // must survive. It must also come back as a Map, which plain JSON cannot hold.
    const products: ProductsData = { targets, sub: sub(), last: latestByAsin(orders) };
    writeCopy(getSession(), 'products', products);
    const back = readCopy<ProductsData>(getSession(), 'products') as ProductsData;
    expect([...back.last.keys()]).toEqual(['B01']);
    expect(back.targets.map((t) => t.title)).toEqual(['Uno']);
    expect((stored('products.primary') as string).length).toBeLessThan(2000);
  });
});

describe('every end of a session takes the copies with it', () => {
  test.each<[string, () => void | Promise<void>]>([
    ['a sign-out', () => endSession()],
    ['a 401 to the token in use', () => sessionRefused('tok-a')],
    ["another user's sign-in over it", () => signIn('tok-b')],
  ])('%s', async (_n, end) => {
    signIn('tok-a');
    writeCopy(getSession(), 'home', home());
    writeCopy(getSession(), 'orders', [order(1)]);
    startSession('tok-a', 7);
    writeCopy(getSession(), 'home', home());
    // Three files: home and orders for the primary account, and home for account 7. Account 7 is
    // in view when the session ends, so reaching zero shows that the other account's copies go
    // too.
    expect(files.size).toBe(3);
    await end();
    expect(files.size).toBe(0);
  });

  test('a 401 to a token no longer in use leaves the copies alone', () => {
    signIn('tok-a');
    writeCopy(getSession(), 'home', home());
    sessionRefused('tok-old');
    expect(stored('home.primary')).not.toBeNull();
  });

  test('a change drops the copies of what it touched, for every account', async () => {
    signIn('tok-a');
    writeCopy(getSession(), 'home', home());
    writeCopy(getSession(), 'orders', [order(1)]);
    startSession('tok-a', 7);
    writeCopy(getSession(), 'home', home());
    // Made while account 7 is in view, yet the primary account's dashboard must go as well. The
    // history copy stays, as this change does not touch it.
    await invalidateChanged('storeUnlink', getSession());
    expect([stored('home.primary'), stored('home.7')]).toEqual([null, null]);
    expect(stored('orders.primary')).not.toBeNull();
  });
});

describe.each([
  ['the phone', copyFiles],
  ['the browser', browserCopyFiles],
])('the store of %s', (_n, store) => {
  test('writes, reads back, and removes one name, a prefix, or all', () => {
    store.write('home.primary', 'a');
    store.write('home.7', 'b');
    store.write('orders.primary', 'c');
    expect(store.read('home.7')).toBe('b');
    store.remove('home.7');
    expect(store.read('home.7')).toBeNull();
    store.write('home.70', 'd');
    // The prefix takes every remaining `home.` name and must spare `orders.primary`; calling it
    // without a prefix then empties the rest.
    store.removeAll('home.');
    expect([
      store.read('home.primary'),
      store.read('home.70'),
      store.read('orders.primary'),
    ]).toEqual([null, null, 'c']);
    store.removeAll();
    expect(store.read('orders.primary')).toBeNull();
  });
});

test('the browser store leaves the session keys alone when it clears', () => {
  // The session token sits in the same localStorage as the copies, so clearing them has to pick
  // out the store's own keys rather than wipe the storage.
  browser.set('bdv_session_token', 'tok');
  browserCopyFiles.write('home.primary', 'x');
  browserCopyFiles.removeAll();
  expect(localStorage.getItem('bdv_session_token')).toBe('tok');
  expect(browserCopyFiles.read('home.primary')).toBeNull();
  clearCopies();
});
