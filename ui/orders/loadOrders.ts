import type { CallContext } from '../../service/api';
import { keepOnDevice } from '../../service/dataCopy';
import { enrichOrders, getOrders, getTargets } from '../../service/apiCalls';
import type { Order, Target } from '../../service/records';
import { ordersCopy } from './ordersCopy';

// The last data loaded here is drawn at once on the next start, while it loads again.
keepOnDevice('orders', ordersCopy);

/** The history: orders filled in from the watched products, which may fail alone. */
export async function loadOrders(ctx: CallContext = {}): Promise<Order[]> {
  const [orders, targets] = await Promise.all([
    getOrders(ctx),
    getTargets(ctx).catch(() => [] as Target[]),
  ]);
  return enrichOrders(orders, targets);
}
