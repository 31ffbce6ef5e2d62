import type { CopyCodec } from '../../service/dataCopy';
import type { Order } from '../../service/records';
import { readOrders } from '../../service/schemas';

/** The history's first page: what the list draws at a start before it is scrolled. */
export const HISTORY_COPY_ROWS = 30;

/** The purchase history on the device: its first page only. */
export const ordersCopy: CopyCodec<Order[]> = {
  version: 1,
  save: (orders) => orders.slice(0, HISTORY_COPY_ROWS),
  read: (raw) => (Array.isArray(raw) ? readOrders(raw).slice(0, HISTORY_COPY_ROWS) : undefined),
};
