import { useCallback } from 'react';

import type { Plan } from '../../service/records';
import { useSessionState } from '../../service/sessionMemory';
import { useApi } from '../../service/useApi';
import { loadPlans } from './loadPlans';
import {
  currentPlan,
  daysNotCarriedNote,
  reservedBalance,
  PLAN_GROUPS,
  shownGroup,
  type PlanGroup,
} from './plansView';
import { useCheckout } from './useCheckout';

const NO_PLANS: Plan[] = [];

/**
 * The plans screen: the catalogue, the user's plan, the group shown, and the checkout
 * sheet with the balance a proof under review keeps and the days a change would not carry.
 */
export function usePlans() {
  const loaded = useApi('plans', loadPlans);
  const { data } = loaded;
  // Kept for the session, so Back and Forward find the group the user was looking at.
  const [chosenGroup, setChosenGroup] = useSessionState<PlanGroup | null>('plans.group', null);
  const plans = data?.plans ?? NO_PLANS;
  const checkout = useCheckout(plans);
  const { open } = checkout;

  const current = data ? currentPlan(plans, data.sub) : undefined;
  const renew = useCallback(() => {
    if (current) open(current);
  }, [current, open]);

  const group = data ? shownGroup(chosenGroup, current, data.intent) : undefined;
  const description = PLAN_GROUPS.find((g) => g.group === group)?.description;

  const reserved = reservedBalance(data?.proof);
  const lostDays =
    data && checkout.plan ? daysNotCarriedNote(data.sub, current, checkout.plan) : null;

  return {
    ...loaded,
    plans,
    checkout,
    current,
    renew: current ? renew : undefined,
    group,
    description,
    reserved,
    lostDays,
    chooseGroup: setChosenGroup,
  };
}
