/*
 * Checks who is offered Mercado Libre payment preferences, which icon a payment option gets, and
 * how a store's options are listed. The inputs are partial records cast to the service types.
 */
import type { PaymentPrefs, Subscription } from '../../../service/records';
import { optionIcon, prefsWithMl, storeOptions } from '../paymentPrefsView';

const ML = { base_mercadolibre: 2, used_mercadolibre: 0 };
// Two conditions must hold together: a Mercado Libre quota, and an account that is not marked as
// additional. A missing account record passes the second.
test.each<[string, Partial<Subscription>, boolean]>([
  [
    'primary with Mercado Libre quota',
    { quotas: ML as never, account: { id: 1, label: '', is_primary: true, targets_mode: 'sync' } },
    true,
  ],
  ['no account record', { quotas: ML as never }, true],
  [
    'an additional account',
    {
      quotas: ML as never,
      account: { id: 2, label: 'B', is_primary: false, targets_mode: 'independent' },
    },
    false,
  ],
  ['no Mercado Libre quota', { quotas: null }, false],
])('%s: Mercado Libre card %p', (_n, sub, shown) => {
  expect(prefsWithMl(sub as Subscription)).toBe(shown);
});

// Unknown keys get the card icon. 'toString' proves that the lookup ignores members inherited from
// Object.prototype, which would otherwise return a function.
test.each([
  ['card', 'card'],
  ['saldo', 'cash'],
  ['oxxo', 'store'],
  ['spei', 'bank'],
  ['account_money', 'cash'],
  ['paypal', 'card'],
  ['toString', 'card'],
])('option %p has the icon %p', (key, icon) => {
  expect(optionIcon(key)).toBe(icon);
});

test('options keep the service order; a store without options has none', () => {
  // 'spei' precedes 'card' on purpose, so sorting the keys alphabetically would fail the test.
  const prefs = {
    prefs: { amazon: 'spei' },
    options: {
      amazon: { spei: { title: 'SPEI', desc: '' }, card: { title: 'Tarjeta', desc: '' } },
    },
  } as PaymentPrefs;
  expect(storeOptions(prefs, 'amazon').map(([k]) => k)).toEqual(['spei', 'card']);
  expect(storeOptions(prefs, 'mercadolibre')).toEqual([]);
  expect(storeOptions(undefined, 'amazon')).toEqual([]);
});
