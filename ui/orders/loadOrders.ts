import type { CallContext } from '../../service/api';
import { enrichOrders, getOrders, getTargets } from '../../service/apiCalls';
import type { Order, Target } from '../../service/records';

/** The history: orders filled in from the watched products, which may fail alone. */
export async function loadOrders(ctx: CallContext = {}): Promise<Order[]> {
  const [orders, targets] = await Promise.all([
    getOrders(ctx),
    getTargets(ctx).catch(() => [] as Target[]),
  ]);
  return enrichOrders(orders, targets);
}
