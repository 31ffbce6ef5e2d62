import { api, apiUpload } from './api';
import { ENDPOINTS } from './endpoints';
import type {
  CheckoutQuote,
  ManualPaymentStatus,
  MessageAnswer,
  PlanCatalogue,
  PlanOrderAnswer,
  PlanQuote,
} from './records';

export function getPlanCatalogue(): Promise<PlanCatalogue> {
  return api<PlanCatalogue>(ENDPOINTS.planIntent);
}

export function getManualPaymentStatus(): Promise<ManualPaymentStatus> {
  return api<ManualPaymentStatus>(ENDPOINTS.manualStatus);
}

/** The price of a single-account plan for that many months, after the user's balance. */
export async function getCheckoutQuote(planKey: string, months: number): Promise<PlanQuote> {
  const answer = await api<CheckoutQuote>(ENDPOINTS.checkoutQuote, {
    query: { plan_key: planKey, months },
  });
  return answer.quote;
}

const intentBody = (planKey: string, months: number, extraAccounts: number, sent: boolean) => ({
  plan_key: planKey,
  months,
  ...(extraAccounts > 0 ? { extra_accounts: extraAccounts } : {}),
  sent,
});

/** The price of a plan with extra accounts; the service records the intent too. */
export function quotePlanIntent(
  planKey: string,
  months: number,
  extraAccounts: number,
): Promise<PlanQuote> {
  return api<PlanQuote>(ENDPOINTS.planIntent, {
    method: 'POST',
    body: intentBody(planKey, months, extraAccounts, false),
  });
}

/** Records the order for the staff and gives the WhatsApp link that carries it. */
export async function orderPlan(
  planKey: string,
  months: number,
  extraAccounts: number,
): Promise<PlanOrderAnswer> {
  return api<PlanOrderAnswer>(ENDPOINTS.planIntent, {
    method: 'POST',
    body: intentBody(planKey, months, extraAccounts, true),
  });
}

export async function payPlanWithBalance(planKey: string, months: number): Promise<void> {
  await api(ENDPOINTS.payWithBalance, { method: 'POST', body: { plan_key: planKey, months } });
}

export type ProofUpload = {
  planKey: string;
  months: number;
  method: string;
  note: string;
  file: { uri: string; name: string; type: string };
};

/** Sends a transfer proof; the service's parts are read in this order. */
export async function submitPaymentProof(proof: ProofUpload): Promise<MessageAnswer> {
  return apiUpload<MessageAnswer>(ENDPOINTS.manualSubmit, {
    fields: {
      plan_key: proof.planKey,
      months: String(proof.months),
      method: proof.method,
      note: proof.note.trim(),
    },
    file: { field: 'proof', file: proof.file },
  });
}
