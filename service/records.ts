/**
 * The service's records as the app reads them, derived from the schemas that
 * read every answer (schemas.ts), so the two cannot drift apart. Fields
 * marked optional are absent on the wire or were unusable; the app treats
 * both alike.
 */
import type * as v from './validate';

import type * as S from './schemas';

export type StoreCode = 'amazon' | 'mercadolibre';

/** Order and watched-product ids travel as the service sends them. */
export type RecordId = string | number;

export type TargetsMode = 'sync' | 'independent';

type Read<T extends v.GenericSchema> = v.InferOutput<T>;

export type Autopay = Read<typeof S.AutopaySchema>;
export type SubscriptionAccount = Read<typeof S.SubscriptionAccountSchema>;
export type Quotas = Read<typeof S.QuotasSchema>;
export type Subscription = Read<typeof S.SubscriptionSchema>;
export type Target = Read<typeof S.TargetSchema>;
export type Order = Read<typeof S.OrderSchema>;
export type StoreSession = Read<typeof S.StoreSessionSchema>;
export type BotPause = Read<typeof S.BotPauseSchema>;
export type AmazonAccount = Read<typeof S.AmazonAccountSchema>;
export type AccountsInfo = Read<typeof S.AccountsInfoSchema>;
export type PaymentOption = Read<typeof S.PaymentOptionSchema>;
export type PaymentPrefs = Read<typeof S.PaymentPrefsSchema>;
export type Plan = Read<typeof S.PlanSchema>;
export type PlanOffer = Read<typeof S.PlanOfferSchema>;
export type PlanQuote = Read<typeof S.PlanQuoteSchema>;
export type ProofInfo = Read<typeof S.ProofInfoSchema>;
export type PaymentField = Read<typeof S.PaymentFieldSchema>;
export type PaymentAccount = Read<typeof S.PaymentAccountSchema>;
export type ManualPaymentStatus = Read<typeof S.ManualPaymentStatusSchema>;
export type SupportMessage = Read<typeof S.SupportMessageSchema>;
export type SupportMessages = Read<typeof S.SupportMessagesSchema>;
export type LegalDocument = Read<typeof S.LegalDocumentSchema>;
export type RemoteFrame = Read<typeof S.RemoteFrameSchema>;
export type RemoteActionResult = Read<typeof S.RemoteActionResultSchema>;
export type SearchSuggestion = Read<typeof S.SearchSuggestionSchema>;
export type OtpRequest = Read<typeof S.OtpRequestSchema>;
export type VerificationStatus = Read<typeof S.VerificationStatusSchema>;
export type MessageAnswer = Read<typeof S.MessageAnswerSchema>;
export type PlanOrderAnswer = Read<typeof S.PlanOrderAnswerSchema>;
export type CheckoutQuote = Read<typeof S.CheckoutQuoteSchema>;

/** A remote-browser action as the service takes it. */
export type RemoteAction =
  | { action_type: 'click'; data: { x: number; y: number } }
  | { action_type: 'press'; data: { key: 'Enter' } }
  | { action_type: 'backspace'; data: Record<string, never> }
  | { action_type: 'scroll'; data: { delta_y: number } }
  | { action_type: 'type'; data: { text: string } };
