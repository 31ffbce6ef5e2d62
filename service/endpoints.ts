import type { StoreCode } from './records';

/** Every path of the service that the app calls; screens never write one by hand. */
export const ENDPOINTS = {
  requestOtp: '/api/request_otp',
  checkVerification: '/api/check_verification_status',
  logout: '/api/user/logout',
  acceptTerms: '/api/user/accept_terms',
  pushToken: '/api/user/push_token',
  subscription: '/api/user/subscription_info',
  targets: '/api/user/targets',
  targetsClear: '/api/user/targets/clear',
  searchAutocomplete: '/api/user/amazon_search_autocomplete',
  orders: '/api/user/orders',
  ordersClear: '/api/user/orders/clear',
  ordersDeleteBatch: '/api/user/orders/delete-batch',
  amazonStatus: '/api/user/amazon_session_status',
  mlStatus: '/api/ml/session/status',
  amazonDisconnect: '/api/user/amazon_disconnect',
  mlLogout: '/api/ml/session/logout',
  botPause: '/api/user/bot_pause',
  profile: '/api/user/profile',
  accounts: '/api/user/accounts',
  accountsAdd: '/api/user/accounts/add',
  accountsRename: '/api/user/accounts/rename',
  accountsMode: '/api/user/accounts/mode',
  paymentPrefs: '/api/user/payment_prefs',
  planIntent: '/api/user/plan_intent',
  checkoutQuote: '/api/checkout/quote',
  payWithBalance: '/api/checkout/pay-with-balance',
  manualStatus: '/api/payments/manual/status',
  manualSubmit: '/api/payments/manual/submit',
  supportMessages: '/api/support/messages',
  legalTerms: '/api/legal/terms',
  legalPrivacy: '/api/legal/privacy',
} as const;

/** The picture of a support message, fetched by the image loader. */
export const supportImagePath = (messageId: number | string): string =>
  `/api/support/image/${encodeURIComponent(String(messageId))}`;

/** The service's usage guide, opened in the browser. */
export const GUIDE_PATH = '/guia';

/** Remote-browser endpoints of store linking, per store. */
export const remotePrefix = (store: StoreCode): string =>
  store === 'mercadolibre' ? '/api/user/ml_remote_' : '/api/user/amazon_remote_';

export const remoteEndpoints = (store: StoreCode) => {
  const prefix = remotePrefix(store);
  return {
    start: `${prefix}start`,
    frame: `${prefix}frame`,
    action: `${prefix}action`,
    close: `${prefix}close`,
  } as const;
};

/** Time-outs that differ from the client's defaults. */
export const REMOTE_TIMEOUTS = { start: 60000, frame: 15000, action: 30000 } as const;
