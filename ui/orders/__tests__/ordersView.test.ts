/*
 * Checks the pure helpers behind the order history: narrowing the list, keeping a selection,
 * wording the delete prompt and cleaning a list answer. One shared history feeds the filter cases,
 * so its ids and statuses must stay in step with the expected id lists.
 */
import type { Order } from '../../../service/records';
import {
  deleteMessage,
  deleteTitle,
  filterOrders,
  NO_SELECTION,
  recordsOf,
  selectedIds,
  toggleSelection,
} from '../ordersView';

const order = (id: number | string, status: string): Order =>
  ({ id, status, asin: `A${id}`, store: 'amazon', bought_at: '2024-01-01T00:00:00Z' }) as Order;

/**
 * Id 6 has a code the status table lacks, and ids 7 and 8 are in lower case.
 */
const history = [
  order(1, 'SUCCESS'),
  order(2, 'ATTEMPTED'),
  order(3, 'PENDING_SPEI'),
  order(4, 'OUT_OF_STOCK'),
  order(5, 'CHECKOUT_FAILED'),
  order(6, 'WAITING'),
  order(7, 'dry_run_ready'),
  order(8, 'pending_oxxo'),
  order(9, 'CAPTCHA_BLOCKED'),
  order(10, 'PRICE_UNVERIFIED'),
];

describe('filters', () => {
  // Ids 3 and 8 pass both filters: a pending payment is a placed order whose tone is 'warn'. Id 6
  // is an issue because the fallback tone is 'warn' too.
  test.each<['all' | 'placed' | 'issues', number[]]>([
    ['all', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['placed', [1, 3, 8]],
    ['issues', [3, 5, 6, 8]],
  ])('%s keeps %p in the service order', (filter, ids) => {
    expect(filterOrders(history, filter).map((o) => o.id)).toEqual(ids);
  });

  test('filtering never changes the loaded list', () => {
    const copy = history.slice();
    filterOrders(history, 'placed');
    expect(history).toEqual(copy);
  });
});

describe('selection', () => {
  test('toggling adds, then removes; ids keep their own type', () => {
    let sel = toggleSelection(NO_SELECTION, 7);
    sel = toggleSelection(sel, 'x9');
    expect(selectedIds(sel)).toEqual([7, 'x9']);
    sel = toggleSelection(sel, 7);
    expect(selectedIds(sel)).toEqual(['x9']);
    sel = toggleSelection(sel, 'x9');
    expect(sel.size).toBe(0);
    // Toggling copies the map; otherwise the shared empty selection would have kept ids.
    expect(NO_SELECTION.size).toBe(0);
  });

  test('the delete texts count the selection', () => {
    expect(deleteTitle(2)).toBe('Borrar (2)');
    expect(deleteMessage(3)).toBe('¿Borrar 3 registro(s)? Solo se ocultan de tu historial.');
  });
});

// Arrays and null are objects to typeof, so both need their own exclusion. A record holding a list
// isn't unwrapped.
test.each<[string, unknown, number]>([
  ['a list', [{ id: 1 }, { id: 2 }], 2],
  ['a list with junk elements', [{ id: 1 }, null, 3, 'x', [], { id: 2 }], 2],
  ['a record', { orders: [] }, 0],
  ['null', null, 0],
  ['text', 'error', 0],
])('recordsOf %s', (_name, value, length) => {
  expect(recordsOf(value)).toHaveLength(length);
});
