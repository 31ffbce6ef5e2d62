/**
 * Mount time of the purchase history and the products list, small and large,
 * through the real router with the loaded data handed in (the loaders' own
 * O(n) work is left out). The large list must cost less than twice the small
 * one: rendering follows what is visible, not the list's length.
 * Run with `npm run bench`.
 */
import { renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import type { Order, Subscription, Target } from '../service/records';
import { mountMedian } from './mountMedian';

const mockData: { orders: Order[]; products: unknown } = { orders: [], products: null };

jest.mock('../ui/orders/loadOrders', () => ({
  loadOrders: async () => mockData.orders,
}));
jest.mock('../ui/products/loadProducts', () => ({
  loadProducts: async () => mockData.products,
}));

const STATUSES = [
  'SUCCESS',
  'OUT_OF_STOCK',
  'PENDING_OXXO',
  'PRICE_EXCEEDED',
  'FAILED',
  'ATTEMPTED',
];

const orders = (n: number): Order[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    status: STATUSES[i % STATUSES.length],
    asin: `B0${String(i).padStart(8, '0')}`,
    store: 'amazon',
    product_title: `Producto de prueba ${i + 1}`,
    image_url: null,
    bought_at: new Date(Date.UTC(2026, 11, 1) - i * 60000).toISOString(),
    bought_price: 100 + (i % 900),
    quantity: 1,
    payment_method: 'card',
    order_id_amazon: `701-${i}`,
  }));

const sub: Subscription = {
  user_id: 1,
  valid: true,
  plan_name: 'Pack VIP',
  days_left: 20,
  phone_number: '5215512345678',
  targets_count: 0,
  max_asins: 2000,
  orders_count: 0,
  can_add_target: true,
};

const products = (n: number) => ({
  targets: Array.from({ length: n }, (_, i): Target => ({
    id: i + 1,
    asin: `B0${String(i).padStart(8, '0')}`,
    store: 'amazon',
    title: `Producto vigilado ${i + 1}`,
    max_price: 1000 + i,
    max_quantity: 1,
  })),
  sub: { ...sub, targets_count: n },
  last: new Map(),
});

// renderRouter installs fake timers, performance.now included: keep the real clock from before.
const now = performance.now.bind(performance);

async function mountTime(path: string, firstRow: string): Promise<number> {
  const t0 = now();
  const view = renderRouter('screens', { initialUrl: path });
  await view.findByText(firstRow, {}, { timeout: 60000 });
  const ms = now() - t0;
  view.unmount();
  return ms;
}

function measure(label: string, path: string, firstRow: string, arrange: () => void) {
  arrange();
  return mountMedian(label, () => mountTime(path, firstRow));
}

beforeAll(() => {
  (SecureStore as unknown as { __store: Map<string, string> }).__store.set(
    'bdv_session_token',
    'bench',
  );
});

test('lists render what is visible, not their length', async () => {
  // Warm the module caches so the first measured mount is not a cold start.
  mockData.orders = orders(10);
  await mountTime('/compras', 'Producto de prueba 1');

  const small = await measure('Compras, 50 attempts', '/compras', 'Producto de prueba 1', () => {
    mockData.orders = orders(50);
  });
  const large = await measure('Compras, 5,000 attempts', '/compras', 'Producto de prueba 1', () => {
    mockData.orders = orders(5000);
  });
  const pSmall = await measure(
    'Productos, 10 products',
    '/productos',
    'Producto vigilado 1',
    () => {
      mockData.products = products(10);
    },
  );
  const pLarge = await measure(
    'Productos, 1,000 products',
    '/productos',
    'Producto vigilado 1',
    () => {
      mockData.products = products(1000);
    },
  );

  const r1 = large / small;
  const r2 = pLarge / pSmall;
  process.stdout.write(
    `ratio Compras 5,000/50: ${r1.toFixed(2)}   ratio Productos 1,000/10: ${r2.toFixed(2)} (budget < 2)\n`,
  );
  expect(r1).toBeLessThan(2);
  expect(r2).toBeLessThan(2);
});
