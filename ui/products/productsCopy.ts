import type { CopyCodec } from '../../service/dataCopy';
import { isRecord, readOrders, readSubscription, readTargets } from '../../service/schemas';
import { latestByAsin, type ProductsData } from './productsView';

/** The products list on the device: the watched products, the plan, and each one's latest order. */
export const productsCopy: CopyCodec<ProductsData> = {
  version: 1,
  save: (d) => {
    const watched = new Set(
      d.targets.map((t) => (typeof t.asin === 'string' ? t.asin.toUpperCase() : '')),
    );
    return {
      targets: d.targets,
      sub: d.sub,
      // Only the orders a row's badge reads: one per watched product at most.
      last: [...d.last].filter(([asin]) => watched.has(asin)).map(([, order]) => order),
    };
  },
  read(raw) {
    if (!isRecord(raw) || !isRecord(raw.sub)) return undefined;
    if (!Array.isArray(raw.targets) || !Array.isArray(raw.last)) return undefined;
    return {
      targets: readTargets(raw.targets),
      sub: readSubscription(raw.sub),
      last: latestByAsin(readOrders(raw.last)),
    };
  },
};
