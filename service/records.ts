/**
 * The service's records as the app reads them. Fields marked optional may be
 * missing or null on the wire; the app treats both as absent.
 */

export type StoreCode = 'amazon' | 'mercadolibre';

/** Order and watched-product ids travel as the service sends them. */
export type RecordId = string | number;

export type Autopay = {
  failures: number;
  next_charge_at?: string | null;
};

export type TargetsMode = 'sync' | 'independent';

export type SubscriptionAccount = {
  id: number;
  label: string;
  is_primary: boolean;
  targets_mode: TargetsMode;
};

export type Quotas = {
  base_mercadolibre: number;
  used_amazon: number;
  used_mercadolibre: number;
  amazon_max_possible: number;
  mercadolibre_max_possible: number;
  can_add_amazon: boolean;
  can_add_mercadolibre: boolean;
};

export type Subscription = {
  user_id: number;
  valid: boolean;
  plan_name: string;
  days_left: number;
  expires_at?: string | null;
  autopay?: Autopay | null;
  full_name?: string | null;
  phone_number: string;
  targets_count: number;
  max_asins: number;
  orders_count: number;
  can_add_target: boolean;
  account?: SubscriptionAccount | null;
  quotas?: Quotas | null;
};

export type Target = {
  id: RecordId;
  asin: string;
  store: StoreCode;
  title: string;
  keywords?: string | null;
  max_price: number;
  max_quantity?: number | null;
  image_url?: string | null;
  purchased_count?: number | null;
};

export type Order = {
  id: RecordId;
  status: string;
  asin: string;
  store: StoreCode;
  product_title?: string | null;
  image_url?: string | null;
  bought_at: string;
  bought_price?: number | null;
  quantity?: number | null;
  payment_method?: string | null;
  order_id_amazon?: string | null;
};

export type StoreSession = {
  connected?: boolean | null;
  status?: string | null;
  requires_reauth?: boolean | null;
  message?: string | null;
  ml_nickname?: string | null;
};

export type BotPause = {
  paused: { amazon?: boolean | null; mercadolibre?: boolean | null };
};

export type AmazonAccount = {
  id: number;
  label: string;
  is_primary: boolean;
  session: { connected: boolean };
  targets_count: number;
  purchases: number;
  covered: boolean;
  targets_mode: TargetsMode;
};

export type AccountsInfo = {
  has_multiaccount: boolean;
  accounts: AmazonAccount[];
};

export type PaymentOption = { title: string; desc: string };

export type PaymentPrefs = {
  prefs: Partial<Record<StoreCode, string>>;
  options: Partial<Record<StoreCode, Record<string, PaymentOption>>>;
};

export type Plan = {
  key: string;
  label: string;
  admin_name: string;
  detail: string;
  months: number[];
  monthly: number;
  prices?: Record<string, number> | null;
  bonus_asins?: Record<string, number> | null;
  max_extra_accounts: number;
};

export type PlanCatalogue = {
  plans: Plan[];
  intent?: { plan?: string | null } | null;
};

export type PlanQuote = { total: number; base: number };

export type ProofInfo = {
  status: string;
  plan_name: string;
  months: number;
  amount: number;
  method: string;
  notify_phone?: string | null;
  reason?: string | null;
  expires_at?: string | null;
};

export type PaymentField = { label: string; value: string; copy: boolean };

export type PaymentAccount = {
  key: string;
  label: string;
  fields: PaymentField[];
  hint?: string | null;
};

export type ManualPaymentStatus = {
  status?: ProofInfo | null;
  accounts: PaymentAccount[];
};

export type SupportMessage = {
  id: number;
  sender: string;
  author: string;
  body: string;
  has_image: boolean;
  created_at: string;
};

export type SupportMessages = { messages: SupportMessage[] };

export type LegalDocument = { html: string };

export type RemoteFrame = {
  status: string;
  frame_b64?: string | null;
  notice?: string | null;
  has_face_challenge?: boolean | null;
  message?: string | null;
};

export type RemoteActionResult = { frame_b64?: string | null };

export type SearchSuggestion = {
  asin?: string | null;
  title: string;
  image_url?: string | null;
  price?: string | null;
  source: string;
};

export type OtpRequest = { code: string; wa_link: string };

export type VerificationStatus = {
  verified: boolean;
  session_token?: string | null;
  user?: { terms_accepted?: boolean | null } | null;
};

export type MessageAnswer = { message: string };

export type PlanOrderAnswer = { wa_url: string };

export type CheckoutQuote = { quote: PlanQuote };

/** A remote-browser action as the service takes it. */
export type RemoteAction =
  | { action_type: 'click'; data: { x: number; y: number } }
  | { action_type: 'press'; data: { key: 'Enter' } }
  | { action_type: 'backspace'; data: Record<string, never> }
  | { action_type: 'scroll'; data: { delta_y: number } }
  | { action_type: 'type'; data: { text: string } };
