import type { CopyCodec } from '../../service/dataCopy';
import type { Order, StoreSession } from '../../service/records';
import {
  isRecord,
  readBotPause,
  readOrders,
  readStoreSession,
  readSubscription,
} from '../../service/schemas';
import { isMlStore, storeTallies, type HomeData, type StoreTally } from './homeView';

/** The dashboard draws at most this many orders of each store (its activity list). */
export const HOME_COPY_ORDERS = 3;

/** The first orders of each store: all that the dashboard draws of them. */
function firstOrders(orders: readonly Order[]): Order[] {
  const seen = { amazon: 0, mercadolibre: 0 };
  return orders.filter((o) => {
    const store = isMlStore(o.store) ? 'mercadolibre' : 'amazon';
    seen[store] += 1;
    return seen[store] <= HOME_COPY_ORDERS;
  });
}

const isCount = (n: unknown): n is number =>
  typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

const readTally = (raw: unknown): StoreTally | undefined =>
  isRecord(raw) && isCount(raw.purchases) && isCount(raw.attempts) && raw.purchases <= raw.attempts
    ? { purchases: raw.purchases, attempts: raw.attempts }
    : undefined;

/** A store's status as kept: none, or a record read as the service's answer is. */
const readSession = (raw: unknown): StoreSession | null | undefined =>
  raw === null ? null : isRecord(raw) ? readStoreSession(raw) : undefined;

/**
 * The dashboard on the device: its records, the first orders of each store and the
 * panel's figures counted over all of them, so a long history stays a few KB.
 */
export const homeCopy: CopyCodec<HomeData> = {
  version: 1,
  save: (d) => ({
    sub: d.sub,
    amazon: d.amazon,
    ml: d.ml,
    withMl: d.withMl,
    paused: d.paused,
    orders: firstOrders(d.orders),
    tally: storeTallies(d),
  }),
  read(raw) {
    if (!isRecord(raw) || !isRecord(raw.sub) || !Array.isArray(raw.orders)) return undefined;
    if (typeof raw.withMl !== 'boolean' || !isRecord(raw.paused) || !isRecord(raw.tally)) {
      return undefined;
    }
    const amazon = readSession(raw.amazon);
    const ml = readSession(raw.ml);
    const tally = {
      amazon: readTally(raw.tally.amazon),
      mercadolibre: readTally(raw.tally.mercadolibre),
    };
    if (amazon === undefined || ml === undefined || !tally.amazon || !tally.mercadolibre) {
      return undefined;
    }
    return {
      sub: readSubscription(raw.sub),
      amazon,
      ml,
      withMl: raw.withMl,
      paused: readBotPause({ paused: raw.paused }).paused,
      orders: readOrders(raw.orders),
      tally: { amazon: tally.amazon, mercadolibre: tally.mercadolibre },
    };
  },
};
