import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { obj, recordId } from '../schemas';
import type { Order, StoreCode } from '../../service/records';
import type { Db } from '../db';

export type OrderRow = {
  id: number; account_id: number; store: StoreCode; asin: string; status: string; product_title: string | null;
  image_url: string | null; bought_at: string; bought_price: number | null; quantity: number | null;
  payment_method: string | null; order_id_amazon: string | null; hidden: number;
};

const HISTORY_LIMIT = 5000;

export function ordersFor(db: Db, accountId: number): Order[] {
  const rows = db
    .prepare('SELECT * FROM orders WHERE account_id = ? AND hidden = 0 ORDER BY bought_at DESC, id DESC LIMIT ?')
    .all(accountId, HISTORY_LIMIT) as OrderRow[];
  return rows.map((r) => ({
    id: r.id, status: r.status, asin: r.asin, store: r.store, product_title: r.product_title, image_url: r.image_url,
    bought_at: r.bought_at, bought_price: r.bought_price, quantity: r.quantity, payment_method: r.payment_method,
    order_id_amazon: r.order_id_amazon,
  }));
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/user/orders', async (request): Promise<Order[]> => ordersFor(db, auth(request).account.id));

  // Hiding keeps the purchase counters right; the history simply stops listing them.
  app.post('/api/user/orders/clear', async (request) => {
    const r = db.prepare('UPDATE orders SET hidden = 1 WHERE account_id = ? AND hidden = 0').run(auth(request).account.id);
    return { success: true, removed: r.changes };
  });

  app.post<{ Body: { order_ids: (string | number)[] } }>(
    '/api/user/orders/delete-batch',
    { schema: { body: obj({ order_ids: { type: 'array', minItems: 1, maxItems: 500, items: recordId } }, ['order_ids']) } },
    async (request) => {
      const { account } = auth(request);
      const hide = db.prepare('UPDATE orders SET hidden = 1 WHERE id = ? AND account_id = ?');
      const removed = db.transaction((ids: (string | number)[]) => ids.reduce<number>((n, id) => n + hide.run(Number(id), account.id).changes, 0))(
        request.body.order_ids,
      );
      return { success: true, removed };
    },
  );
}
