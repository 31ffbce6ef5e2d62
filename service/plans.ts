import { api, apiUpload, type CallContext } from './api';
import { getCheckoutQuote } from './catalogue';
import { ENDPOINTS } from './endpoints';
import type { MessageAnswer, PlanOrderAnswer, PlanQuote } from './records';
import { readMessageAnswer, readPlanOrderAnswer, readPlanQuote } from './schemas';

/** The price of a single-account plan for that many months; none when the answer has no total. */
export async function quoteSingle(planKey: string, months: number): Promise<PlanQuote | null> {
  return (await getCheckoutQuote(planKey, months)).quote ?? null;
}

const intentBody = (planKey: string, months: number, extraAccounts: number, sent: boolean) => ({
  plan_key: planKey,
  months,
  ...(extraAccounts > 0 ? { extra_accounts: extraAccounts } : {}),
  sent,
});

/** The price of a plan with extra accounts; the service records the intent too. */
export const quotePlanIntent = (
  planKey: string,
  months: number,
  extraAccounts: number,
): Promise<PlanQuote | null> =>
  api(ENDPOINTS.planIntent, {
    method: 'POST',
    body: intentBody(planKey, months, extraAccounts, false),
  }).then(readPlanQuote);

/** Records the order for the staff and gives the WhatsApp link that carries it. */
export const orderPlan = (
  planKey: string,
  months: number,
  extraAccounts: number,
  ctx?: CallContext,
): Promise<PlanOrderAnswer> =>
  api(ENDPOINTS.planIntent, {
    method: 'POST',
    body: intentBody(planKey, months, extraAccounts, true),
    ...ctx,
  }).then(readPlanOrderAnswer);

export async function payPlanWithBalance(
  planKey: string,
  months: number,
  ctx?: CallContext,
): Promise<void> {
  await api(ENDPOINTS.payWithBalance, {
    method: 'POST',
    body: { plan_key: planKey, months },
    ...ctx,
  });
}

export type ProofUpload = {
  planKey: string;
  months: number;
  method: string;
  note: string;
  file: { uri: string; name: string; type: string };
};

/** Sends a transfer proof: the text parts in this order, then the file. */
export const submitPaymentProof = (proof: ProofUpload, ctx?: CallContext): Promise<MessageAnswer> =>
  apiUpload(ENDPOINTS.manualSubmit, {
    ...ctx,
    fields: {
      plan_key: proof.planKey,
      months: String(proof.months),
      method: proof.method,
      note: proof.note.trim(),
    },
    file: { field: 'proof', file: proof.file },
  }).then(readMessageAnswer);
