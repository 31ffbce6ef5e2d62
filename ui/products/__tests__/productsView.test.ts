/*
 * Checks the figures and texts of the watched-products list, from plain records to what a row,
 * badge or quota bar shows. Small builders make a valid record and each case overrides only the
 * fields it is about. The badge cases run `latestByAsin` first and pass its map to
 * `activityBadge`, the same order the screen's data needs. No service call is made.
 */
import type { Order, Subscription, Target } from '../../../service/records';
import {
  activityBadge,
  clearMessage,
  editParams,
  emptyProductsText,
  isCopyingAccount,
  latestByAsin,
  productMeta,
  quotaFigures,
  removeMessage,
  shownProducts,
} from '../productsView';

/**
 * A fixed clock, passed to `activityBadge` in place of its `Date.now()` default, so texts such as
 * "hace 3 h" do not depend on when the tests run.
 */
const now = Date.parse('2024-06-10T12:00:00Z');
const hoursAgo = (h: number) => new Date(now - h * 3600000).toISOString();

/**
 * The overrides are spread last, so even an explicit `undefined` replaces the default; the cases
 * for a product without a store or a price rely on this.
 */
const target = (over: Partial<Target> = {}): Target => ({
  id: 1,
  asin: 'B0AAA',
  store: 'amazon',
  title: 'Consola',
  max_price: 1500,
  ...over,
});

/**
 * The cast allows a partial record: only the fields these functions use are filled in.
 */
const order = (over: Partial<Order>): Order =>
  ({
    id: 1,
    status: 'SUCCESS',
    asin: 'B0AAA',
    store: 'amazon',
    bought_at: hoursAgo(3),
    ...over,
  }) as Order;

const sub = (over: Partial<Subscription> = {}): Subscription =>
  ({ valid: true, max_asins: 5, ...over }) as Subscription;

/**
 * Defaults to 3 of 8 for Amazon and 1 of 2 for Mercado Libre, so a mix-up between the stores'
 * figures changes the result.
 */
const quotas = (over: Record<string, number> = {}) =>
  ({
    base_mercadolibre: 2,
    used_amazon: 3,
    used_mercadolibre: 1,
    amazon_max_possible: 8,
    mercadolibre_max_possible: 2,
    can_add_amazon: true,
    can_add_mercadolibre: true,
    ...over,
  }) as Subscription['quotas'];

describe('latest order per ASIN', () => {
  // Orders 1 and 2 share the key 'B0AAA', and the first one stays. Order 4 has an empty ASIN and
  // gets no entry, which leaves a size of 2.
  test('the first order met wins, ASINs compared upper-cased', () => {
    const last = latestByAsin([
      order({ id: 1, asin: 'b0aaa', status: 'OUT_OF_STOCK' }),
      order({ id: 2, asin: 'B0AAA', status: 'SUCCESS' }),
      order({ id: 3, asin: 'MLM9' }),
      order({ id: 4, asin: '' }),
    ]);
    expect(last.get('B0AAA')?.id).toBe(1);
    expect(last.get('MLM9')?.id).toBe(3);
    expect(last.size).toBe(2);
  });
});

describe('activity badge', () => {
  // An order for the product decides the badge before `purchased_count` is looked at. In the last
  // row the only order belongs to another ASIN, so the lookup misses and, with no count either,
  // the badge falls back to 'Vigilando'.
  test.each<[string, Partial<Target>, Order[], string, string]>([
    ['placed latest order', {}, [order({ status: 'PENDING_OXXO' })], 'Comprado hace 3 h', 'ok'],
    [
      'latest order not placed',
      {},
      [order({ status: 'OUT_OF_STOCK', bought_at: hoursAgo(30) })],
      'Restock ayer',
      'info',
    ],
    [
      'order in another case of ASIN',
      { asin: 'b0aaa' },
      [order({ status: 'SUCCESS' })],
      'Comprado hace 3 h',
      'ok',
    ],
    ['no order, units bought', { purchased_count: 4 }, [], '4 comprada(s)', 'ok'],
    ['no order, nothing bought', { purchased_count: 0 }, [], 'Vigilando', 'muted'],
    ['no order, no count', {}, [order({ asin: 'OTHER' })], 'Vigilando', 'muted'],
  ])('%s', (_name, over, orders, text, tone) => {
    expect(activityBadge(target(over), latestByAsin(orders), now)).toEqual({ text, tone });
  });
});

describe('shown products', () => {
  // The third product has no store; the cast is needed because the type does not allow that.
  const list = [
    target({ id: 1, store: 'amazon' }),
    target({ id: 2, store: 'mercadolibre' }),
    target({ id: 3, store: undefined as unknown as 'amazon' }),
  ];
  // The Amazon side is defined as "not Mercado Libre", which is why product 3 appears there and
  // does not vanish from both lists. Without Mercado Libre the chosen store is ignored.
  test.each<[string, 'amazon' | 'mercadolibre', boolean, number[]]>([
    ['with Mercado Libre, Amazon side holds everything not ML', 'amazon', true, [1, 3]],
    ['with Mercado Libre, ML side', 'mercadolibre', true, [2]],
    ['without Mercado Libre every product shows', 'amazon', false, [1, 2, 3]],
  ])('%s', (_name, store, withMl, ids) => {
    expect(shownProducts(list, store, withMl).map((t) => t.id)).toEqual(ids);
  });
});

describe('quota', () => {
  // 12 of 10 would be 120 %, so the bar is capped at 100 while `used` stays 12. With a limit of 0
  // the percentage is set to 0 without dividing, since 0 / 0 would give NaN, yet `full` is true
  // because 0 >= 0.
  test.each<[string, Subscription, number, 'amazon' | 'mercadolibre', object]>([
    [
      '3 of 8 fills 38 %',
      sub({ quotas: quotas() }),
      0,
      'amazon',
      { used: 3, limit: 8, full: false, percent: 38 },
    ],
    [
      'per-store figures for Mercado Libre',
      sub({ quotas: quotas({ used_mercadolibre: 2 }) }),
      0,
      'mercadolibre',
      { used: 2, limit: 2, full: true, percent: 100 },
    ],
    [
      '10 of 10 is full',
      sub({ quotas: quotas({ used_amazon: 10, amazon_max_possible: 10 }) }),
      0,
      'amazon',
      { used: 10, limit: 10, full: true, percent: 100 },
    ],
    [
      '0 of 0 is full and empty',
      sub({ quotas: quotas({ used_amazon: 0, amazon_max_possible: 0 }) }),
      0,
      'amazon',
      { used: 0, limit: 0, full: true, percent: 0 },
    ],
    [
      'over the limit caps the bar',
      sub({ quotas: quotas({ used_amazon: 12, amazon_max_possible: 10 }) }),
      0,
      'amazon',
      { used: 12, limit: 10, full: true, percent: 100 },
    ],
    [
      'without quotas: max_asins and every target',
      sub({ max_asins: 5 }),
      2,
      'amazon',
      { used: 2, limit: 5, full: false, percent: 40 },
    ],
    [
      'without quotas nor max_asins',
      sub({ max_asins: undefined as unknown as number }),
      1,
      'amazon',
      { used: 1, limit: 0, full: true, percent: 0 },
    ],
  ])('%s', (_name, s, count, store, figures) => {
    // The number of products counts only in the rows without quotas, where `used` is the length of
    // this list: 2 of 5 gives 40 %. In the other rows it is 0 and `used` comes from the quotas.
    const targets = Array.from({ length: count }, (_, i) => target({ id: i }));
    expect(quotaFigures(s, targets, store)).toEqual(figures);
  });
});

describe('copying account', () => {
  // Both conditions are needed: a primary account is not copying even when its mode is 'sync', and
  // a secondary one stays editable when independent.
  test.each<[string, Subscription['account'], boolean]>([
    ['secondary in sync', { id: 2, label: 'B', is_primary: false, targets_mode: 'sync' }, true],
    [
      'secondary independent',
      { id: 2, label: 'B', is_primary: false, targets_mode: 'independent' },
      false,
    ],
    ['primary', { id: 1, label: '', is_primary: true, targets_mode: 'sync' }, false],
    ['no account', null, false],
  ])('%s → %p', (_name, account, copying) => {
    expect(isCopyingAccount(sub({ account }))).toBe(copying);
  });
});

describe('row texts and editor parameters', () => {
  // 0 and null both become one piece, because `Number(null)` is 0 and only values above 0 are
  // kept. The singular 'pza' is used for exactly 1.
  test.each<[Partial<Target>, string]>([
    [{ max_price: 1500, max_quantity: 1 }, 'Tope $1,500 · 1 pza'],
    [{ max_price: 1500, max_quantity: 0 }, 'Tope $1,500 · 1 pza'],
    [{ max_price: 1500, max_quantity: null }, 'Tope $1,500 · 1 pza'],
    [{ max_price: 999.5, max_quantity: 3 }, 'Tope $999.5 · 3 pzas'],
    [{ max_price: undefined as unknown as number, max_quantity: 2 }, 'Tope — · 2 pzas'],
  ])('%p → %s', (over, text) => {
    expect(productMeta(target(over))).toBe(text);
  });

  // The values travel as route parameters, hence text. The editor reads them back: a non-empty
  // `asin` switches it to edit mode, and `initialPieces` turns '1' into 1 again.
  test('editing sends every value as text, quantity 1 for none', () => {
    expect(editParams(target({ keywords: null, max_quantity: 0 }))).toEqual({
      asin: 'B0AAA',
      store: 'amazon',
      title: 'Consola',
      keywords: '',
      max_price: '1500',
      max_quantity: '1',
    });
  });

  // The removal text quotes one product's title, while the other two name a store, so clearing is
  // worded as covering that store's products only.
  test('alert and empty texts name the product and the store', () => {
    expect(removeMessage(target())).toBe('¿Dejar de monitorear "Consola"?');
    expect(clearMessage('mercadolibre')).toBe('¿Eliminar TODOS tus productos de Mercado Libre?');
    expect(emptyProductsText('amazon')).toBe(
      'No tienes productos de Amazon. Agrega uno para que el bot lo vigile.',
    );
  });
});
