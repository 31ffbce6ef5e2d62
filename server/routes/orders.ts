import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { obj, recordId } from '../schemas';
import type { Order, StoreCode } from '../../service/records';
import type { Db } from '../db';

const HISTORY_LIMIT = 5000;

type OrderCells = [
  number, string, string, StoreCode, string | null, string | null, string, number | null, number | null,
  string | null, string | null,
];

/**
 * The history, newest first. Rows come back as arrays and are built here with one literal:
 * better-sqlite3 builds each row object key by key, which took half the time of a
 * 2,000-row answer.
 */
export function ordersFor(db: Db, accountId: number): Order[] {
  const rows = db
    .prepare(
      `SELECT id, status, asin, store, product_title, image_url, bought_at, bought_price, quantity, payment_method, order_id_amazon
       FROM orders WHERE account_id = ? AND hidden = 0 ORDER BY bought_at DESC, id DESC LIMIT ?`,
    )
    .raw(true)
    .all(accountId, HISTORY_LIMIT) as OrderCells[];
  return rows.map((r) => ({
    id: r[0], status: r[1], asin: r[2], store: r[3], product_title: r[4], image_url: r[5],
    bought_at: r[6], bought_price: r[7], quantity: r[8], payment_method: r[9], order_id_amazon: r[10],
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
