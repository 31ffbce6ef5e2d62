import type { CallContext } from '../../service/api';
import { getManualPaymentStatus, getPlanOffer, getSubscription } from '../../service/apiCalls';
import type {
  ManualPaymentStatus,
  PaymentAccount,
  PlanOffer,
  ProofInfo,
  Subscription,
} from '../../service/records';

export type PlansData = PlanOffer & {
  sub: Subscription;
  proof: ProofInfo | null;
  accounts: PaymentAccount[];
};

/** Plans, subscription and the last proof; the proof's status may fail without failing the screen. */
export async function loadPlans(ctx: CallContext = {}): Promise<PlansData> {
  const status = getManualPaymentStatus(ctx).catch((): ManualPaymentStatus | null => null);
  const [offer, sub, manual] = await Promise.all([getPlanOffer(ctx), getSubscription(ctx), status]);
  return {
    ...offer,
    sub,
    proof: manual?.status ?? null,
    accounts: manual?.accounts ?? [],
  };
}
