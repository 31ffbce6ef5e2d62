import type { CallContext } from '../../service/api';
import { keepOnDevice } from '../../service/dataCopy';
import { getOrders, getSubscription, getTargets } from '../../service/apiCalls';
import { readOnce } from '../../service/etagCache';
import type { Order } from '../../service/records';
import { latestByAsin, type ProductsData } from './productsView';
import { productsCopy } from './productsCopy';

// The last data loaded here is drawn at once on the next start, while it loads again.
keepOnDevice('products', productsCopy);

/** `latestByAsin`, once per list, so an unchanged answer stays the same data. */
const latestOnce = readOnce((orders) => latestByAsin(orders as readonly Order[]));

/** Watched products, the plan and the latest activity; the orders alone may fail. */
export async function loadProducts(ctx: CallContext = {}): Promise<ProductsData> {
  const [targets, sub, orders] = await Promise.all([
    getTargets(ctx),
    getSubscription(ctx),
    getOrders(ctx).catch(() => [] as Order[]),
  ]);
  return {
    targets,
    sub,
    last: latestOnce(orders),
  };
}
