import { ApiError, api, apiUpload, type CallContext } from './api';
import { getCheckoutQuote } from './apiCalls';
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
  /** The total the user was shown; the service refuses the proof when its own total differs. */
  expectedTotal: number;
  file: { uri: string; name: string; type: string };
};

/** The text a total travels as: pesos with at most two decimals. */
const totalText = (n: number): string => String(Math.round(Math.max(0, n) * 100) / 100);

/** Sends a transfer proof: the text parts in this order, then the file. */
export const submitPaymentProof = (proof: ProofUpload, ctx?: CallContext): Promise<MessageAnswer> =>
  apiUpload(ENDPOINTS.manualSubmit, {
    ...ctx,
    fields: {
      plan_key: proof.planKey,
      months: String(proof.months),
      method: proof.method,
      note: proof.note.trim(),
      expected_total: totalText(proof.expectedTotal),
    },
    file: { field: 'proof', file: proof.file },
  }).then(readMessageAnswer);

/**
 * The service's new total when it refused a proof because the total changed
 * since the quote (409 with a `total`); null for any other failure.
 */
export function changedTotal(e: unknown): number | null {
  if (!(e instanceof ApiError) || e.status !== 409) return null;
  const total = (e.data as { total?: unknown } | null | undefined)?.total;
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : null;
}
