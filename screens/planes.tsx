import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Plan } from '../service/records';
import { useSessionState } from '../service/sessionMemory';
import { useApi } from '../service/useApi';
import { ErrorBox, ErrorPage, Loading, OnBgText, Screen, SectionTitle, Segmented } from '../ui/kit';
import { CheckoutSheet } from '../ui/plans/CheckoutSheet';
import { CurrentPlan } from '../ui/plans/CurrentPlan';
import { loadPlans } from '../ui/plans/loadPlans';
import { PlanCard } from '../ui/plans/PlanCard';
import {
  currentPlan,
  daysNotCarriedNote,
  PLAN_GROUPS,
  plansOfGroup,
  shownGroup,
  type PlanGroup,
} from '../ui/plans/plansView';
import { ProofStatus } from '../ui/plans/ProofStatus';
import { reservedBalance, useCheckout } from '../ui/plans/useCheckout';

const TABS = PLAN_GROUPS.map((g) => ({ value: g.group, label: g.label }));
const NO_PLANS: Plan[] = [];

export default function Planes() {
  const { data, error, loading, refreshing, reload } = useApi('plans', loadPlans);
  // Kept for the session, so Back and Forward find the group the user was looking at.
  const [chosenGroup, setChosenGroup] = useSessionState<PlanGroup | null>('plans.group', null);
  const plans = data?.plans ?? NO_PLANS;
  const checkout = useCheckout(plans);
  const { open } = checkout;

  const current = data ? currentPlan(plans, data.sub) : undefined;
  const renew = useCallback(() => {
    if (current) open(current);
  }, [current, open]);

  if (loading && !data) return <Loading />;
  if (!data) return <ErrorPage message={error ?? ''} onRetry={reload} />;

  const group = shownGroup(chosenGroup, current, data.intent);
  const description = PLAN_GROUPS.find((g) => g.group === group)?.description;

  return (
    <Screen refreshing={refreshing} onRefresh={reload}>
      {/* The cached plans may come from an earlier visit: a failed load says so above it. */}
      {error ? <ErrorBox message={error} onRetry={reload} /> : null}
      <CurrentPlan sub={data.sub} plan={current} onRenew={current ? renew : undefined} />
      {data.proof ? <ProofStatus status={data.proof} /> : null}
      <View style={styles.heading}>
        <SectionTitle>{data.sub.valid ? 'Mejora o renueva' : 'Elige tu plan'}</SectionTitle>
        {description ? <OnBgText>{description}</OnBgText> : null}
      </View>
      <Segmented value={group} options={TABS} onChange={setChosenGroup} />
      {plansOfGroup(plans, group).map((plan) => (
        <PlanCard key={plan.key} plan={plan} current={plan === current} onPress={open} />
      ))}
      <OnBgText style={styles.footnote}>
        Paga por transferencia (Spin by OXXO) o Binance y sube tu comprobante, o pide tu plan por
        WhatsApp.
      </OnBgText>
      {checkout.plan ? (
        <CheckoutSheet
          checkout={checkout}
          plan={checkout.plan}
          accounts={data.accounts}
          reserved={reservedBalance(data.proof)}
          lostDays={daysNotCarriedNote(data.sub, current, checkout.plan)}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 4, marginTop: 6 },
  footnote: { textAlign: 'center', fontSize: 13, marginTop: 4 },
});

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
