import { noteAccounts } from './accountChoice';
import { api, ApiError, type CallContext } from './api';
import { config } from './config';
import { ENDPOINTS, REMOTE_TIMEOUTS, remoteEndpoints } from './endpoints';
import { readOnce } from './etagCache';
import { getSession } from './session';
import type {
  AccountsInfo,
  BotPause,
  CheckoutQuote,
  LegalDocument,
  ManualPaymentStatus,
  MessageAnswer,
  OtpRequest,
  Order,
  PaymentPrefs,
  PlanOffer,
  RecordId,
  RemoteAction,
  RemoteActionResult,
  RemoteFrame,
  SearchSuggestion,
  StoreCode,
  StoreSession,
  Subscription,
  Target,
  TargetsMode,
  VerificationStatus,
} from './records';
import {
  readAccountsInfo,
  readBotPause,
  readCheckoutQuote,
  readLegalDocument,
  readManualPaymentStatus,
  readMessageAnswer,
  readOrders,
  readOtpRequest,
  readPaymentPrefs,
  readPlanOffer,
  readRemoteActionResult,
  readRemoteFrame,
  readSearchSuggestions,
  readStoreSession,
  readSubscription,
  readTargets,
  readVerificationStatus,
} from './schemas';

// Every answer a screen reads passes through its reader here, where it enters the app.
// The answers screens load are read once per answer: one the service says is
// unchanged comes back as the same record.
const read = {
  subscription: readOnce(readSubscription),
  targets: readOnce(readTargets),
  orders: readOnce(readOrders),
  storeSession: readOnce(readStoreSession),
  botPause: readOnce(readBotPause),
  accounts: readOnce(readAccountsInfo),
  paymentPrefs: readOnce(readPaymentPrefs),
  planOffer: readOnce(readPlanOffer),
  manualStatus: readOnce(readManualPaymentStatus),
};

export const getSubscription = (ctx?: CallContext): Promise<Subscription> =>
  api(ENDPOINTS.subscription, { ...ctx }).then(read.subscription);

export const getTargets = (ctx?: CallContext): Promise<Target[]> =>
  api(ENDPOINTS.targets, { ...ctx }).then(read.targets);

export const getOrders = (ctx?: CallContext): Promise<Order[]> =>
  api(ENDPOINTS.orders, { ...ctx }).then(read.orders);

export const getAmazonStatus = (ctx?: CallContext): Promise<StoreSession> =>
  api(ENDPOINTS.amazonStatus, { ...ctx }).then(read.storeSession);

export const getMlStatus = (ctx?: CallContext): Promise<StoreSession> =>
  api(ENDPOINTS.mlStatus, { ...ctx }).then(read.storeSession);

export const getBotPause = (ctx?: CallContext): Promise<BotPause> =>
  api(ENDPOINTS.botPause, { ...ctx }).then(read.botPause);

export const setBotPause = (
  store: StoreCode,
  paused: boolean,
  ctx?: CallContext,
): Promise<BotPause> =>
  api(ENDPOINTS.botPause, { method: 'POST', body: { store, paused }, ...ctx }).then(readBotPause);

/** The user's Amazon accounts; the session's choice is checked against each answer. */
export async function getAccounts(ctx?: CallContext): Promise<AccountsInfo> {
  const sentWith = ctx?.session ?? getSession();
  const info = read.accounts(await api(ENDPOINTS.accounts, { ...ctx, session: sentWith }));
  noteAccounts(info, sentWith);
  return info;
}

export const getPaymentPrefs = (ctx?: CallContext): Promise<PaymentPrefs> =>
  api(ENDPOINTS.paymentPrefs, { ...ctx }).then(read.paymentPrefs);

export const setPaymentPref = (
  store: StoreCode,
  pref: string,
  ctx?: CallContext,
): Promise<PaymentPrefs> =>
  api(ENDPOINTS.paymentPrefs, { method: 'POST', body: { store, pref }, ...ctx }).then(
    readPaymentPrefs,
  );

/** Unlinks a store from the viewed Amazon account (Mercado Libre: its session). */
export async function unlinkStore(store: StoreCode, ctx?: CallContext): Promise<void> {
  const path = store === 'mercadolibre' ? ENDPOINTS.mlLogout : ENDPOINTS.amazonDisconnect;
  await api(path, { method: 'POST', ...ctx });
}

export async function deleteTarget(target: Target, ctx?: CallContext): Promise<void> {
  await api(ENDPOINTS.targets, {
    method: 'DELETE',
    query: { target_id: target.id, asin: target.asin },
    ...ctx,
  });
}

/** Stops watching every product of one store. */
export async function clearTargets(store: StoreCode, ctx?: CallContext): Promise<void> {
  await api(ENDPOINTS.targetsClear, { method: 'POST', query: { store }, ...ctx });
}

/** Hides those attempts from the history. */
export async function hideOrders(ids: readonly RecordId[], ctx?: CallContext): Promise<void> {
  await api(ENDPOINTS.ordersDeleteBatch, { method: 'POST', body: { order_ids: ids }, ...ctx });
}

export async function clearOrders(ctx?: CallContext): Promise<void> {
  await api(ENDPOINTS.ordersClear, { method: 'POST', ...ctx });
}

/** Adds an Amazon account; the body names it or leaves the name to the service. */
export async function addAccount(body: { label?: string }, ctx?: CallContext): Promise<void> {
  await api(ENDPOINTS.accountsAdd, { method: 'POST', body, ...ctx });
}

export async function renameAccount(id: number, label: string, ctx?: CallContext): Promise<void> {
  await api(ENDPOINTS.accountsRename, {
    method: 'POST',
    body: { account_id: id, label },
    ...ctx,
  });
}

export async function setAccountMode(
  id: number,
  mode: TargetsMode,
  ctx?: CallContext,
): Promise<void> {
  await api(ENDPOINTS.accountsMode, {
    method: 'POST',
    body: { account_id: id, targets_mode: mode },
    ...ctx,
  });
}

export async function saveProfile(name: string, ctx?: CallContext): Promise<void> {
  await api(ENDPOINTS.profile, { method: 'POST', body: { name }, ...ctx });
}

export const getLegalDocument = (
  doc: 'terms' | 'privacy',
  ctx?: CallContext,
): Promise<LegalDocument> =>
  api(doc === 'privacy' ? ENDPOINTS.legalPrivacy : ENDPOINTS.legalTerms, { ...ctx }).then(
    readLegalDocument,
  );

export const searchCatalogue = (q: string): Promise<SearchSuggestion[]> =>
  api(ENDPOINTS.searchAutocomplete, { query: { q } }).then(readSearchSuggestions);

export type TargetDraft = {
  asin: string;
  max_price: number;
  max_quantity: number;
  keywords: string;
  store: StoreCode;
};

/** Adds or changes a watched product; the answer's message, when it has one. */
export const saveTarget = (draft: TargetDraft, ctx?: CallContext): Promise<MessageAnswer> =>
  api(ENDPOINTS.targets, { method: 'POST', body: draft, ...ctx }).then(readMessageAnswer);

const NO_CODE = 'No recibimos tu código. Intenta de nuevo.';

/** A sign-in code; an answer without one is a failure, since there is nothing to send. */
export async function requestOtp(): Promise<OtpRequest> {
  const answer = readOtpRequest(await api(ENDPOINTS.requestOtp, { method: 'POST', body: {} }));
  if (!answer.code) throw new ApiError(NO_CODE, 200);
  return answer;
}

export const checkVerification = (code: string, timeoutMs?: number): Promise<VerificationStatus> =>
  api(ENDPOINTS.checkVerification, { query: { code }, timeoutMs }).then(readVerificationStatus);

export const getRemoteFrame = (store: StoreCode, ctx?: CallContext): Promise<RemoteFrame> =>
  api(remoteEndpoints(store).frame, { timeoutMs: REMOTE_TIMEOUTS.frame, ...ctx }).then(
    readRemoteFrame,
  );

export const sendRemoteAction = (
  store: StoreCode,
  action: RemoteAction,
  ctx?: CallContext,
): Promise<RemoteActionResult> =>
  api(remoteEndpoints(store).action, {
    method: 'POST',
    body: action,
    timeoutMs: REMOTE_TIMEOUTS.action,
    ...ctx,
  }).then(readRemoteActionResult);

export const getPlanOffer = (ctx?: CallContext): Promise<PlanOffer> =>
  api(ENDPOINTS.planIntent, { ...ctx }).then(read.planOffer);

export const getManualPaymentStatus = (ctx?: CallContext): Promise<ManualPaymentStatus> =>
  api(ENDPOINTS.manualStatus, { ...ctx }).then(read.manualStatus);

export const getCheckoutQuote = (planKey: string, months: number): Promise<CheckoutQuote> =>
  api(ENDPOINTS.checkoutQuote, { query: { plan_key: planKey, months } }).then(readCheckoutQuote);

const CONNECTED_STATUSES = new Set(['ACTIVE', 'CONNECTED', 'SUCCESS']);
const REAUTH_STATUSES = new Set(['LOGIN_REQUIRED', 'REAUTH_REQUIRED']);

const positive = (n: unknown): boolean => typeof n === 'number' && n > 0;

/** Whether the Mercado Libre side of the app is shown. */
export function hasMercadoLibre(sub: Subscription | null | undefined): boolean {
  const q = sub?.quotas;
  if (!q) return false;
  return positive(q.base_mercadolibre) || positive(q.used_mercadolibre);
}

export function isConnected(session: StoreSession | null | undefined): boolean {
  if (!session) return false;
  return session.connected === true || CONNECTED_STATUSES.has(session.status ?? '');
}

export function needsReauth(session: StoreSession | null | undefined): boolean {
  if (!session) return false;
  return REAUTH_STATUSES.has(session.status ?? '') || session.requires_reauth === true;
}

/** The product picture of an Amazon ASIN on the marketplace's image host. */
export function amazonImage(asin: string): string {
  const id = encodeURIComponent(
    String(asin ?? '')
      .trim()
      .toUpperCase(),
  );
  return `${config.imageBase}/images/P/${id}.01._SCLZZZZZZZ_.jpg`;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

const enriched = new WeakMap<Order[], { targets: Target[]; result: Order[] }>();

/**
 * Fills missing titles and pictures of orders from the watched products. The
 * same two lists give the same result list, so unchanged answers stay unchanged.
 */
export function enrichOrders(orders: Order[], targets: Target[]): Order[] {
  if (!Array.isArray(orders) || !Array.isArray(targets)) return fillOrders(orders, targets);
  const known = enriched.get(orders);
  if (known && known.targets === targets) return known.result;
  const result = fillOrders(orders, targets);
  enriched.set(orders, { targets, result });
  return result;
}

function fillOrders(orders: Order[], targets: Target[]): Order[] {
  const byAsin = new Map<string, Target>();
  for (const t of targets ?? []) {
    if (filled(t?.asin)) byAsin.set(t.asin.toUpperCase(), t);
  }
  return (orders ?? []).map((order) => {
    const asin = filled(order.asin) ? order.asin : '';
    const match = asin ? byAsin.get(asin.toUpperCase()) : undefined;
    const ownTitle = order.product_title;
    const product_title =
      filled(ownTitle) && ownTitle !== order.asin
        ? ownTitle
        : filled(match?.title)
          ? match.title
          : ownTitle;
    const image_url = filled(order.image_url)
      ? order.image_url
      : filled(match?.image_url)
        ? match.image_url
        : order.store === 'amazon' && asin
          ? amazonImage(asin)
          : null;
    return { ...order, product_title, image_url };
  });
}
