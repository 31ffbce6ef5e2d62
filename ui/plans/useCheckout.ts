import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';

import { errorMessage } from '../../service/api';
import { onInvalidated } from '../../service/dataLayer';
import { attemptKey, idempotencyHeaders } from '../../service/idempotency';
import { orderPlan, payPlanWithBalance, quotePlanIntent, quoteSingle } from '../../service/plans';
import type { Plan, PlanQuote } from '../../service/records';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';
import { selectionHaptic } from '../kit/haptics';
import { isMultiAccount } from './plansView';

export type PayWay = 'transfer' | 'whatsapp';

export type Checkout = {
  /** The plan whose sheet is open; none while closed or when it is no longer on sale. */
  plan: Plan | undefined;
  months: number;
  extraAccounts: number;
  way: PayWay;
  quote: PlanQuote | null;
  /** A quote or a WhatsApp order is running. */
  quoting: boolean;
  paying: boolean;
  open: (plan: Plan) => void;
  close: () => void;
  chooseMonths: (months: number) => void;
  fewerAccounts: () => void;
  moreAccounts: () => void;
  setWay: (way: PayWay) => void;
  requestQuote: (planKey: string, months: number, extraAccounts: number, single: boolean) => void;
  /** Asks again for the quote of the choice on screen (the service's total changed). */
  requote: () => void;
  payWithBalance: () => void;
  orderByWhatsApp: () => void;
  /** Told the answer of a proof sent from the sheet as it was opened in this render. */
  proofSent: (message: string) => void;
};

// Only links a phone can hand to WhatsApp or the browser; anything else in the answer is not opened.
const OPENABLE = /^(https?|whatsapp):/i;
export const WHATSAPP_FAILED = 'No pudimos abrir WhatsApp. Revisa que esté instalado e intenta de nuevo.';

type Choice = { planKey: string | null; months: number; extraAccounts: number };
type Order = { planKey: string; months: number; extraAccounts: number };

/**
 * The checkout sheet's state, kept by the plans screen for as long as it
 * lives. The choice is mirrored in a ref so that taps in one frame build on
 * each other, and every quote request carries a number: only the answer to
 * the latest request (the choice on screen) is shown or ends the busy state.
 * Each opening of a sheet has a number too: a payment's answer closes only the
 * sheet it was made in, never one opened since.
 */
export function useCheckout(plans: readonly Plan[]): Checkout {
  const [choice, setChoice] = useState<Choice>({ planKey: null, months: 1, extraAccounts: 1 });
  const choiceRef = useRef(choice);
  const [way, setWay] = useState<PayWay>('transfer');
  const [quote, setQuote] = useState<PlanQuote | null>(null);
  const [quotePending, setQuotePending] = useState(false);
  const quoteSeq = useRef(0);
  const [opening, setOpening] = useState(0);
  const openingRef = useRef(opening);
  const pay = useChange('payWithBalance', ({ planKey, months }: Order, ctx) =>
    payPlanWithBalance(planKey, months, ctx),
  );
  const order = useChange('planOrder', ({ planKey, months, extraAccounts }: Order, ctx) =>
    orderPlan(planKey, months, extraAccounts, ctx),
  );
  const runPay = pay.run;
  const runOrder = order.run;
  // A retried purchase or order reuses its key, so a lost answer never activates or orders twice.
  const payKey = useState(() => attemptKey())[0];
  const orderKey = useState(() => attemptKey())[0];

  const plan = choice.planKey ? plans.find((p) => p.key === choice.planKey) : undefined;
  // Taps read the plans of the latest render, not of the one their handler was made in.
  const plansRef = useRef(plans);
  useEffect(() => {
    plansRef.current = plans;
  }, [plans]);
  const planOf = useCallback((key: string) => plansRef.current.find((p) => p.key === key), []);

  const choose = useCallback((next: Choice) => {
    choiceRef.current = next;
    setChoice(next);
  }, []);

  const requestQuote = useCallback(
    (planKey: string, months: number, extraAccounts: number, single: boolean) => {
      const seq = ++quoteSeq.current;
      setQuotePending(true);
      const request = single
        ? quoteSingle(planKey, months)
        : quotePlanIntent(planKey, months, extraAccounts);
      request
        .then(
          (answer) => {
            if (seq === quoteSeq.current) setQuote(answer);
          },
          (e: unknown) => {
            if (seq !== quoteSeq.current) return;
            setQuote(null);
            showAlert('Error', errorMessage(e));
          },
        )
        .finally(() => {
          if (seq === quoteSeq.current) setQuotePending(false);
        });
    },
    [],
  );

  const open = useCallback(
    (p: Plan) => {
      selectionHaptic();
      const months = p.months[0] ?? 1;
      const multi = isMultiAccount(p);
      choose({ planKey: p.key, months, extraAccounts: 1 });
      openingRef.current += 1;
      setOpening(openingRef.current);
      setQuote(null);
      requestQuote(p.key, months, multi ? 1 : 0, !multi);
    },
    [choose, requestQuote],
  );

  const close = useCallback(() => {
    choose({ ...choiceRef.current, planKey: null });
  }, [choose]);

  /** Closes the sheet only while it is still the opening `made` (a payment's own sheet). */
  const closeOpening = useCallback(
    (made: number) => {
      if (openingRef.current === made && choiceRef.current.planKey !== null) close();
    },
    [close],
  );

  const chooseMonths = useCallback(
    (months: number) => {
      const { planKey, extraAccounts } = choiceRef.current;
      if (!planKey) return;
      selectionHaptic();
      const multi = isMultiAccount(planOf(planKey));
      choose({ planKey, months, extraAccounts });
      requestQuote(planKey, months, multi ? extraAccounts : 0, !multi);
    },
    [choose, planOf, requestQuote],
  );

  const stepAccounts = useCallback(
    (delta: 1 | -1) => {
      const { planKey, months, extraAccounts } = choiceRef.current;
      if (!planKey) return;
      const max = planOf(planKey)?.max_extra_accounts ?? 1;
      const next =
        delta < 0 ? Math.max(1, extraAccounts - 1) : Math.max(1, Math.min(max, extraAccounts + 1));
      choose({ planKey, months, extraAccounts: next });
      requestQuote(planKey, months, next, false);
    },
    [choose, planOf, requestQuote],
  );
  const requote = useCallback(() => {
    const { planKey, months, extraAccounts } = choiceRef.current;
    if (!planKey) return;
    const multi = isMultiAccount(planOf(planKey));
    requestQuote(planKey, months, multi ? extraAccounts : 0, !multi);
  }, [planOf, requestQuote]);

  // The total depends on the balance and the plan, which the staff and the bot change
  // too: an open sheet asks again when the app is back in view and whenever the plans'
  // data is invalidated, as the screen under it does, so the total shown is the one due.
  const sheetOpen = choice.planKey !== null;
  useEffect(() => {
    if (!sheetOpen) return;
    const stale = onInvalidated('plans', requote);
    let inView = AppState.currentState === 'active';
    const watch = AppState.addEventListener('change', (state) => {
      const now = state === 'active';
      if (now && !inView) requote();
      inView = now;
    });
    return () => {
      stale();
      watch?.remove();
    };
  }, [sheetOpen, requote]);

  const fewerAccounts = useCallback(() => stepAccounts(-1), [stepAccounts]);
  const moreAccounts = useCallback(() => stepAccounts(1), [stepAccounts]);

  const payWithBalance = useCallback(() => {
    const { planKey, months } = choiceRef.current;
    if (!planKey) return;
    const made = openingRef.current;
    void runPay(
      { planKey, months, extraAccounts: 0 },
      {
        headers: idempotencyHeaders(payKey.keyFor(`${planKey}|${months}`)),
        onDone: () => {
          payKey.settle();
          showAlert(
            '¡Plan activado!',
            'Tu saldo a favor cubrió el total y tu plan ya está activo.',
          );
          closeOpening(made);
        },
        onFailed: (e) => showAlert('Error', errorMessage(e)),
      },
    );
  }, [closeOpening, payKey, runPay]);

  const orderByWhatsApp = useCallback(() => {
    const { planKey, months, extraAccounts } = choiceRef.current;
    if (!planKey) return;
    const extras = isMultiAccount(planOf(planKey)) ? extraAccounts : 0;
    const failed = (e: unknown) => showAlert('Error', errorMessage(e, WHATSAPP_FAILED));
    void runOrder(
      { planKey, months, extraAccounts: extras },
      {
        headers: idempotencyHeaders(orderKey.keyFor(`${planKey}|${months}|${extras}`)),
        onDone: (answer) => {
          orderKey.settle();
          const url = answer.wa_url.trim();
          if (url && OPENABLE.test(url)) Linking.openURL(url).catch(failed);
        },
        onFailed: failed,
      },
    );
  }, [planOf, orderKey, runOrder]);

  const proofSent = useCallback(
    (message: string) => {
      closeOpening(opening);
      showAlert('¡Comprobante recibido!', message);
    },
    [closeOpening, opening],
  );

  return {
    plan,
    months: choice.months,
    extraAccounts: choice.extraAccounts,
    way,
    quote,
    quoting: quotePending || order.busy,
    paying: pay.busy,
    open,
    close,
    chooseMonths,
    fewerAccounts,
    moreAccounts,
    setWay,
    requestQuote,
    requote,
    payWithBalance,
    orderByWhatsApp,
    proofSent,
  };
}
