/**
 * Which screen data each change on the service makes stale: the one table the
 * data layer reads after every successful change. A loader named here is
 * reloaded at once where its screen is in view, and when next shown elsewhere.
 *
 * Loaders, by what they hold:
 * - home: subscription, store sessions, bot pause, history, watched products
 * - products: watched products, subscription, history (last activity)
 * - orders: history, watched products (titles and pictures)
 * - account: subscription, Amazon accounts
 * - accounts: Amazon accounts with their sessions and figures
 * - paymentPrefs: how the bot pays, subscription
 * - plans: plans on offer, subscription, last payment proof
 * - legal: the legal documents (nothing the app changes)
 */
export type LoaderName =
  'home' | 'products' | 'orders' | 'account' | 'accounts' | 'paymentPrefs' | 'plans' | 'legal';

/** Loaders that also run signed out (the legal screen is open in every state). */
export const OPEN_LOADERS: readonly LoaderName[] = ['legal'];

/** Everything the subscription shows up in: a plan bought changes all of it. */
export const SUBSCRIPTION: readonly LoaderName[] = [
  'plans',
  'home',
  'account',
  'products',
  'paymentPrefs',
  'accounts',
];

type ChangeRule = {
  touches: readonly LoaderName[];
  /**
   * What one running change guards: a change the service keeps per Amazon account may
   * run for another account meanwhile; one it keeps per user may not.
   */
  per: 'account' | 'user';
};

export const CHANGES = {
  /** Its answer is the new pause state, which the dashboard takes as it is. */
  botPause: { touches: [], per: 'account' },
  storeUnlink: { touches: ['home', 'accounts', 'products'], per: 'account' },
  /** The remote browser reported the store linked. */
  storeLink: { touches: ['home', 'accounts', 'products'], per: 'account' },
  productSave: { touches: ['products', 'home', 'orders', 'accounts'], per: 'account' },
  productDelete: { touches: ['products', 'home', 'orders', 'accounts'], per: 'account' },
  productsClear: { touches: ['products', 'home', 'orders', 'accounts'], per: 'account' },
  historyHide: { touches: ['orders', 'home', 'products', 'accounts'], per: 'account' },
  historyClear: { touches: ['orders', 'home', 'products', 'accounts'], per: 'account' },
  accountAdd: { touches: ['accounts', 'account'], per: 'user' },
  accountRename: { touches: ['accounts', 'account'], per: 'user' },
  /** Copying the primary's products or not changes that account's list. */
  accountMode: { touches: ['accounts', 'products', 'home', 'orders'], per: 'user' },
  /** Its answer is the new preferences, which the screen takes as they are. */
  paymentPref: { touches: [], per: 'account' },
  profile: { touches: ['account', 'home'], per: 'user' },
  terms: { touches: [], per: 'user' },
  payWithBalance: { touches: SUBSCRIPTION, per: 'user' },
  proofUpload: { touches: SUBSCRIPTION, per: 'user' },
  /**
   * The order waits for staff on the service's WhatsApp: nothing on screen
   * changes until they activate it, and the sheet stays open over the plans.
   */
  planOrder: { touches: [], per: 'user' },
  /** The chat fetches what is new itself. */
  supportSend: { touches: [], per: 'user' },
  /** Sent as a message to the staff; the phone signs out right after. */
  deletionRequest: { touches: [], per: 'user' },
} as const satisfies Record<string, ChangeRule>;

export type Change = keyof typeof CHANGES;
