/**
 * The one door through which the service's answers reach the app. Every
 * answer is untrusted: each reader below takes whatever JSON value arrived
 * and gives back a plain record of the declared shape, so that screens read
 * fields without guards.
 *
 * The rules, the same for every record:
 * - a field of the wrong type, or a number that is not finite or lies
 *   outside what the field can hold, counts as absent;
 * - an absent field that the app cannot do without takes a neutral default
 *   (empty text, 0, false, an empty list), or, where a default would say
 *   something untrue (a record's id, a quote's total, a proof's review
 *   state), the record itself counts as absent;
 * - in a list, null elements, elements that are not records and records
 *   without their id are dropped;
 * - an answer that is no record at all reads as a record of defaults.
 *
 * The record types in records.ts are derived from these schemas.
 */
import * as v from './validate';

/** No figure the service sends is larger than this, in either direction. */
const FIGURE_LIMIT = 1e9;

// ---------------------------------------------------------------- fields

const text = v.string();

/** A date-time text the platform's parser reads. */
const dateText = v.pipe(
  v.string(),
  v.check((s) => Number.isFinite(Date.parse(s))),
);

/** Any finite amount or figure within the limit, sign kept. */
const figure = v.pipe(v.number(), v.finite(), v.minValue(-FIGURE_LIMIT), v.maxValue(FIGURE_LIMIT));
/** An amount of pesos that cannot be negative. */
const amount = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(FIGURE_LIMIT));
/** A whole number that may be negative (days left). */
const whole = v.pipe(v.number(), v.integer(), v.minValue(-FIGURE_LIMIT), v.maxValue(FIGURE_LIMIT));
/** A whole number of things: 0 or more. */
const count = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(FIGURE_LIMIT));
/** A number of pieces, which may be fractional on the wire but never negative. */
const quantity = amount;
/** The service's numeric ids start at 1. */
const numericId = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
/** Order and watched-product ids travel as the service sends them: a number or a text. */
const recordId = v.union([numericId, v.pipe(v.string(), v.minLength(1))]);

const storeCode = v.picklist(['amazon', 'mercadolibre']);
/** Orders may still carry "ml", an older spelling of Mercado Libre. */
const orderStore = v.pipe(
  v.picklist(['amazon', 'mercadolibre', 'ml']),
  v.transform((s): v.InferOutput<typeof storeCode> => (s === 'ml' ? 'mercadolibre' : s)),
);
const targetsMode = v.picklist(['sync', 'independent']);

/** A required field: when absent or malformed, `value` stands in. */
const or = <const TSchema extends v.GenericSchema, const TDefault extends v.InferOutput<TSchema>>(
  schema: TSchema,
  value: TDefault,
) => v.fallback(schema, value as v.InferOutput<TSchema>);

/** A field that may be missing, null or malformed: all three read as absent. */
const maybe = <const TSchema extends v.GenericSchema>(schema: TSchema) =>
  v.fallback(v.nullish(schema), undefined);

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list of which only the elements that read as `item` are kept; anything else is an empty list. */
const keptElements = <const TSchema extends v.GenericSchema>(item: TSchema) =>
  v.pipe(
    v.unknown(),
    v.transform((value): v.InferOutput<TSchema>[] => {
      if (!Array.isArray(value)) return [];
      const out: v.InferOutput<TSchema>[] = [];
      for (const element of value) {
        if (element === null || element === undefined) continue;
        const read = v.safeParse(item, element);
        if (read.success) out.push(read.output);
      }
      return out;
    }),
  );

/**
 * The same, for a list field that may also be missing. The fallback stands in
 * for a missing key, which an object schema checks before any pipe runs; a
 * pipe built on top of it would inherit it, so lists that must not be empty
 * start from `keptElements`.
 */
const listOf = <const TSchema extends v.GenericSchema>(item: TSchema) =>
  v.fallback(keptElements(item), []);

/**
 * A JSON record used as a map, in the service's order: entries whose key is
 * not accepted or whose value does not read as `item` are dropped (the
 * record schema already leaves out "__proto__" and its kin).
 */
const mapOf = <const TSchema extends v.GenericSchema>(
  item: TSchema,
  acceptKey: (key: string) => boolean = () => true,
) =>
  v.pipe(
    v.record(v.string(), v.unknown()),
    v.transform((value): Record<string, v.InferOutput<TSchema>> => {
      const entries: [string, v.InferOutput<TSchema>][] = [];
      for (const [key, element] of Object.entries(value)) {
        if (!acceptKey(key)) continue;
        const read = v.safeParse(item, element);
        if (read.success) entries.push([key, read.output]);
      }
      return Object.fromEntries(entries);
    }),
  );

/** Months as decimal text, as the plan's price tables key them. */
const monthsKey = (key: string): boolean => /^[1-9]\d{0,3}$/.test(key);

// --------------------------------------------------------------- records

export const AutopaySchema = v.object({
  failures: or(count, 0),
  next_charge_at: maybe(dateText),
});

export const SubscriptionAccountSchema = v.object({
  id: numericId,
  label: or(text, ''),
  // Only an account the service calls additional is one: an answer that leaves the
  // flag out (or sends something unreadable) describes the primary account.
  is_primary: or(v.boolean(), true),
  targets_mode: or(targetsMode, 'independent'),
});

export const QuotasSchema = v.object({
  base_mercadolibre: or(count, 0),
  used_amazon: or(count, 0),
  used_mercadolibre: or(count, 0),
  amazon_max_possible: or(count, 0),
  mercadolibre_max_possible: or(count, 0),
  can_add_amazon: or(v.boolean(), false),
  can_add_mercadolibre: or(v.boolean(), false),
});

export const SubscriptionSchema = v.object({
  /** Absent when the answer did not carry a usable id. */
  user_id: maybe(numericId),
  valid: or(v.boolean(), false),
  plan_name: or(text, ''),
  days_left: or(whole, 0),
  expires_at: maybe(dateText),
  autopay: maybe(AutopaySchema),
  full_name: maybe(text),
  phone_number: or(text, ''),
  targets_count: or(count, 0),
  max_asins: or(count, 0),
  orders_count: or(count, 0),
  can_add_target: or(v.boolean(), false),
  account: maybe(SubscriptionAccountSchema),
  quotas: maybe(QuotasSchema),
});

export const TargetSchema = v.object({
  id: recordId,
  asin: or(text, ''),
  store: or(storeCode, 'amazon'),
  title: or(text, ''),
  keywords: maybe(text),
  max_price: maybe(amount),
  max_quantity: maybe(count),
  image_url: maybe(text),
  purchased_count: maybe(count),
});

export const OrderSchema = v.object({
  id: recordId,
  status: or(text, ''),
  asin: or(text, ''),
  store: or(orderStore, 'amazon'),
  product_title: maybe(text),
  image_url: maybe(text),
  bought_at: or(dateText, ''),
  bought_price: maybe(amount),
  quantity: maybe(quantity),
  payment_method: maybe(text),
  order_id_amazon: maybe(text),
});

export const StoreSessionSchema = v.object({
  connected: maybe(v.boolean()),
  status: maybe(text),
  requires_reauth: maybe(v.boolean()),
  message: maybe(text),
  ml_nickname: maybe(text),
});

export const BotPauseSchema = v.object({
  paused: or(v.object({ amazon: maybe(v.boolean()), mercadolibre: maybe(v.boolean()) }), {}),
});

export const AmazonAccountSchema = v.object({
  id: numericId,
  label: or(text, ''),
  is_primary: or(v.boolean(), false),
  session: or(v.object({ connected: or(v.boolean(), false) }), { connected: false }),
  targets_count: or(count, 0),
  purchases: or(count, 0),
  covered: or(v.boolean(), true),
  targets_mode: or(targetsMode, 'independent'),
});

export const AccountsInfoSchema = v.object({
  has_multiaccount: or(v.boolean(), false),
  accounts: listOf(AmazonAccountSchema),
});

export const PaymentOptionSchema = v.object({
  title: or(text, ''),
  desc: or(text, ''),
});

const perStore = <const TSchema extends v.GenericSchema>(item: TSchema) =>
  or(v.object({ amazon: maybe(item), mercadolibre: maybe(item) }), {});

export const PaymentPrefsSchema = v.object({
  prefs: perStore(text),
  options: perStore(mapOf(PaymentOptionSchema)),
});

/** A plan the user can buy: it needs its key, a price and at least one duration. */
export const PlanSchema = v.object({
  key: v.pipe(v.string(), v.minLength(1)),
  label: or(text, ''),
  admin_name: or(text, ''),
  detail: or(text, ''),
  months: v.pipe(keptElements(v.pipe(count, v.minValue(1), v.maxValue(9999))), v.minLength(1)),
  monthly: amount,
  prices: maybe(mapOf(amount, monthsKey)),
  bonus_asins: maybe(mapOf(count, monthsKey)),
  max_extra_accounts: or(count, 0),
});

export const PlanOfferSchema = v.object({
  plans: listOf(PlanSchema),
  intent: maybe(v.object({ plan: maybe(text) })),
});

/** A quote without a total is no quote: 0 would read as "your balance covers it". */
export const PlanQuoteSchema = v.object({
  total: figure,
  base: maybe(amount),
});

/** A proof whose review state is unknown is not shown as validated: it counts as absent. */
export const ProofInfoSchema = v.object({
  status: v.pipe(v.string(), v.minLength(1)),
  plan_name: or(text, ''),
  months: or(count, 0),
  amount: maybe(amount),
  method: or(text, ''),
  notify_phone: maybe(text),
  reason: maybe(text),
  expires_at: maybe(dateText),
  /** The part of the balance a proof under review keeps for itself until it is approved or rejected. */
  balance_held: or(amount, 0),
});

export const PaymentFieldSchema = v.object({
  label: or(text, ''),
  value: text,
  copy: or(v.boolean(), false),
});

export const PaymentAccountSchema = v.object({
  key: v.pipe(v.string(), v.minLength(1)),
  label: or(text, ''),
  fields: listOf(PaymentFieldSchema),
  hint: maybe(text),
});

export const ManualPaymentStatusSchema = v.object({
  status: maybe(ProofInfoSchema),
  accounts: listOf(PaymentAccountSchema),
});

export const SupportMessageSchema = v.object({
  id: numericId,
  sender: or(text, ''),
  author: or(text, ''),
  body: or(text, ''),
  has_image: or(v.boolean(), false),
  created_at: or(dateText, ''),
});

export const SupportMessagesSchema = v.object({
  messages: listOf(SupportMessageSchema),
});

export const LegalDocumentSchema = v.object({ html: or(text, '') });

export const RemoteFrameSchema = v.object({
  status: or(text, ''),
  frame_b64: maybe(text),
  notice: maybe(text),
  has_face_challenge: maybe(v.boolean()),
  message: maybe(text),
});

export const RemoteActionResultSchema = v.object({ frame_b64: maybe(text) });

/** A suggestion needs a title to be shown at all. */
export const SearchSuggestionSchema = v.object({
  asin: maybe(text),
  title: text,
  image_url: maybe(text),
  price: maybe(text),
  source: or(text, ''),
});

export const OtpRequestSchema = v.object({
  code: or(text, ''),
  wa_link: or(text, ''),
});

export const VerificationStatusSchema = v.object({
  verified: or(v.boolean(), false),
  session_token: maybe(v.pipe(v.string(), v.minLength(1))),
  // The terms flag is read by its truth; a missing field stays undefined (accepted).
  user: maybe(v.object({ terms_accepted: v.unknown() })),
});

export const MessageAnswerSchema = v.object({ message: or(text, '') });

export const PlanOrderAnswerSchema = v.object({ wa_url: or(text, '') });

export const CheckoutQuoteSchema = v.object({ quote: maybe(PlanQuoteSchema) });

// --------------------------------------------------------------- readers

type RecordSchema = v.GenericSchema<Record<string, unknown>, Record<string, unknown>>;

/** A top-level answer: anything that is not a record reads as an empty one. */
const reader =
  <const TSchema extends RecordSchema>(schema: TSchema) =>
  (raw: unknown): v.InferOutput<TSchema> => {
    const read = v.safeParse(schema, isRecord(raw) ? raw : {});
    // Every field falls back on its own; the empty record is the last resort all the same.
    return read.success ? read.output : v.parse(schema, {});
  };

/** A top-level answer that is absent unless it carries what makes it meaningful. */
const optionalReader =
  <const TSchema extends v.GenericSchema>(schema: TSchema) =>
  (raw: unknown): v.InferOutput<TSchema> | null => {
    const read = v.safeParse(schema, raw);
    return read.success ? read.output : null;
  };

const listReader =
  <const TSchema extends v.GenericSchema>(item: TSchema) =>
  (raw: unknown): v.InferOutput<TSchema>[] =>
    v.parse(listOf(item), raw);

export const readSubscription = reader(SubscriptionSchema);
export const readTargets = listReader(TargetSchema);
export const readOrders = listReader(OrderSchema);
export const readStoreSession = reader(StoreSessionSchema);
export const readBotPause = reader(BotPauseSchema);
export const readAccountsInfo = reader(AccountsInfoSchema);
export const readPaymentPrefs = reader(PaymentPrefsSchema);
export const readPlanOffer = reader(PlanOfferSchema);
/** A quote, or none when the answer carries no usable total. */
export const readPlanQuote = optionalReader(PlanQuoteSchema);
export const readManualPaymentStatus = reader(ManualPaymentStatusSchema);
/** One proof record, or none when its review state is unknown. */
export const readProofInfo = optionalReader(ProofInfoSchema);
/** One payment account, or none without its key. */
export const readPaymentAccount = optionalReader(PaymentAccountSchema);
/** One support message, or none without its id. */
export const readSupportMessage = optionalReader(SupportMessageSchema);
export const readSupportMessages = reader(SupportMessagesSchema);
/** One plan, or none without its key, price or durations. */
export const readPlan = optionalReader(PlanSchema);
export const readLegalDocument = reader(LegalDocumentSchema);
export const readRemoteFrame = reader(RemoteFrameSchema);
export const readRemoteActionResult = reader(RemoteActionResultSchema);
/** Catalogue suggestions: any answer that is not a list is none. */
export const readSearchSuggestions = listReader(SearchSuggestionSchema);
export const readOtpRequest = reader(OtpRequestSchema);
export const readVerificationStatus = reader(VerificationStatusSchema);
export const readMessageAnswer = reader(MessageAnswerSchema);
export const readPlanOrderAnswer = reader(PlanOrderAnswerSchema);
export const readCheckoutQuote = reader(CheckoutQuoteSchema);
