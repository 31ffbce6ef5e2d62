import type { CallContext } from '../../service/api';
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

const orNull = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);
/** One empty map for every load, so an unchanged answer stays the same data. */
const NO_PAUSE: PauseMap = Object.freeze({});

/** Everything the dashboard shows; fails only when the subscription cannot be read. */
export async function loadHome(given: CallContext = {}): Promise<HomeData> {
  // The reminders belong to the session the load was made for, not to whichever holds
  // when the subscription arrives.
  const ctx: CallContext = { ...given, session: given.session ?? getSession() };
  // Every request but the Mercado Libre status goes out with the subscription's:
  // only that one waits to know whether the user has the Mercado Libre side.
  const rest = Promise.all([
    orNull(getAmazonStatus(ctx)),
    orNull(getBotPause(ctx)),
    getOrders(ctx).catch(() => [] as Order[]),
    getTargets(ctx).catch(() => [] as Target[]),
  ]);
  const sub = await getSubscription(ctx);
  void scheduleExpiryReminders(sub, ctx.session).catch(() => {});
  const withMl = hasMercadoLibre(sub);
  const [ml, [amazon, pause, orders, targets]] = await Promise.all([
    withMl ? orNull(getMlStatus(ctx)) : Promise.resolve(null),
    rest,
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
