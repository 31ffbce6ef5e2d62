/*
 * Runs three service reads in parallel and flattens their answers into one object; a failed
 * catalogue or subscription read rejects the whole load.
 */
import type { CallContext } from '../../service/api';
import { getManualPaymentStatus, getPlanCatalogue, getSubscription } from '../../service/catalogue';
import type {
  ManualPaymentStatus,
  PaymentAccount,
  PlanCatalogue,
  ProofInfo,
  Subscription,
} from '../../service/records';

export type PlansData = PlanCatalogue & {
  sub: Subscription;
  proof: ProofInfo | null;
  accounts: PaymentAccount[];
};

/** Plans, subscription and the last proof; the proof's status may fail without failing the screen. */
export async function loadPlans(ctx: CallContext = {}): Promise<PlansData> {
  // Caught here, before Promise.all, so a failed status read becomes null and yields a null proof
  // and an empty account list.
  const status = getManualPaymentStatus(ctx).catch((): ManualPaymentStatus | null => null);
  const [catalogue, sub, manual] = await Promise.all([
    getPlanCatalogue(ctx),
    getSubscription(ctx),
    status,
  ]);
  return {
    ...catalogue,
    sub,
    proof: manual?.status ?? null,
    accounts: manual?.accounts ?? [],
  };
}
