import { hasMercadoLibre } from '../../service/apiCalls';
import type { PaymentOption, PaymentPrefs, StoreCode, Subscription } from '../../service/records';
import type { IconName } from '../kit/icons';

export type PrefsData = { prefs: PaymentPrefs; withMl: boolean };

/** Mercado Libre is offered on the primary account only (an account without the flag counts as primary). */
export const prefsWithMl = (sub: Subscription): boolean =>
  hasMercadoLibre(sub) && (!sub.account || sub.account.is_primary !== false);

const ICONS: Record<string, IconName> = {
  card: 'card',
  saldo: 'cash',
  oxxo: 'store',
  spei: 'bank',
  account_money: 'cash',
};

export const optionIcon = (key: string): IconName =>
  Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key] : 'card';

/** A store's options in the service's order; none when the record has none. */
export function storeOptions(
  prefs: PaymentPrefs | undefined,
  store: StoreCode,
): [string, PaymentOption][] {
  const options = prefs?.options?.[store];
  return options && typeof options === 'object' ? Object.entries(options) : [];
}

export const chosenOption = (
  prefs: PaymentPrefs | undefined,
  store: StoreCode,
): string | undefined => prefs?.prefs?.[store] ?? undefined;
