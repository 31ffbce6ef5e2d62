/*
 * Shows the current plan, the state of any payment proof, and the plans on sale by group, and
 * opens a checkout sheet for the one pressed. usePlans supplies the data and the selected group;
 * the tabs change the group, and plansOfGroup narrows the list to it. Pressing a card calls
 * checkout.open, and the sheet exists only while checkout.plan is set.
 */
import { StyleSheet, View } from 'react-native';

import { ErrorBox, ErrorPage, Loading, OnBgText, Screen, SectionTitle, Segmented } from '../ui/kit';
import { CheckoutSheet } from '../ui/plans/CheckoutSheet';
import { CurrentPlan } from '../ui/plans/CurrentPlan';
import { PlanCard } from '../ui/plans/PlanCard';
import { PLAN_GROUPS, plansOfGroup } from '../ui/plans/plansView';
import { ProofStatus } from '../ui/plans/ProofStatus';
import { usePlans } from '../ui/plans/usePlans';

/**
 * Built once at load, since the groups are a constant; the group value is what chooseGroup
 * receives.
 */
const TABS = PLAN_GROUPS.map((g) => ({ value: g.group, label: g.label }));

export default function Planes() {
  const plansScreen = usePlans();
  // The card for current is found by identity, so current has to be the same object as the one in
  // plans; an equal copy would leave no card marked.
  const { data, error, loading, refreshing, reload, plans, checkout, current, group } = plansScreen;
  const { description, renew, chooseGroup, reserved, lostDays } = plansScreen;

  if (loading && !data) return <Loading />;
  // A group is needed as well as data, because the tabs and the list both take it.
  if (!data || !group) return <ErrorPage message={error ?? ''} onRetry={reload} />;

  return (
    <Screen refreshing={refreshing} onRefresh={reload}>
      {/* The cached plans may come from an earlier visit: a failed load says so above it. */}
      {error ? <ErrorBox message={error} onRetry={reload} /> : null}
      <CurrentPlan sub={data.sub} plan={current} onRenew={renew} />
      {data.proof ? <ProofStatus status={data.proof} /> : null}
      <View style={styles.heading}>
        <SectionTitle>{data.sub.valid ? 'Mejora o renueva' : 'Elige tu plan'}</SectionTitle>
        {description ? <OnBgText>{description}</OnBgText> : null}
      </View>
      <Segmented value={group} options={TABS} onChange={chooseGroup} />
      {plansOfGroup(plans, group).map((plan) => (
        <PlanCard key={plan.key} plan={plan} current={plan === current} onPress={checkout.open} />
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
          reserved={reserved}
          lostDays={lostDays}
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
