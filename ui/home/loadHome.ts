import type { CallContext } from '../../service/api';
import { keepOnDevice } from '../../service/dataCopy';
import {
  enrichOrders,
  getAmazonStatus,
  getBotPause,
  getMlStatus,
  getOrders,
  getSubscription,
  getTargets,
  hasMercadoLibre,
} from '../../service/apiCalls';
import type { Order, Target } from '../../service/records';
import { scheduleExpiryReminders } from '../../service/reminders';
import { getSession } from '../../service/session';
import type { HomeData, PauseMap } from './homeView';
import { homeCopy } from './homeCopy';

// The last data loaded here is drawn at once on the next start, while it loads again.
keepOnDevice('home', homeCopy);

const orNull = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);
/** One empty map for every load, so an unchanged answer stays the same data. */
const NO_PAUSE: PauseMap = Object.freeze({});

/** Everything the dashboard shows; fails only when the subscription cannot be read. */
export async function loadHome(given: CallContext = {}): Promise<HomeData> {
  // The reminders belong to the session the load was made for, not to whichever holds
  // when the subscription arrives.
  const ctx: CallContext = { ...given, session: given.session ?? getSession() };
  const sub = await getSubscription(ctx);
  void scheduleExpiryReminders(sub, ctx.session).catch(() => {});
  const withMl = hasMercadoLibre(sub);
  const [amazon, ml, pause, orders, targets] = await Promise.all([
    orNull(getAmazonStatus(ctx)),
    withMl ? orNull(getMlStatus(ctx)) : Promise.resolve(null),
    orNull(getBotPause(ctx)),
    getOrders(ctx).catch(() => [] as Order[]),
    getTargets(ctx).catch(() => [] as Target[]),
  ]);
  return {
    sub,
    amazon,
    ml,
    withMl,
    paused: pause?.paused ?? NO_PAUSE,
    orders: enrichOrders(orders, targets),
  };
}
