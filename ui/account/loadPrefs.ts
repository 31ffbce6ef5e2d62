/*
 * Loads the payment preferences and whether Mercado Libre is offered, which the subscription
 * decides.
 */
import type { CallContext } from '../../service/api';
import { getPaymentPrefs, getSubscription } from '../../service/apiCalls';
import { prefsWithMl, type PrefsData } from './paymentPrefsView';

export async function loadPrefs(ctx: CallContext = {}): Promise<PrefsData> {
  // Both calls must succeed: either failure rejects the load.
  const [prefs, sub] = await Promise.all([getPaymentPrefs(ctx), getSubscription(ctx)]);
  return { prefs, withMl: prefsWithMl(sub) };
}
