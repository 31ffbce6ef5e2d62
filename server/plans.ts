import type { Plan, PlanQuote } from '../service/records';

/** A plan as sold, with the quotas the app never sees directly. */
export type PlanDef = Plan & {
  amazonAsins: number;
  mercadolibreAsins: number;
  /** Alert-only plans: the bot reports restocks but never checks out. */
  buys: boolean;
  /** Monthly price of each extra Amazon account of a multi-account plan. */
  extraAccountMonthly: number;
};

const plan = (p: PlanDef): PlanDef => p;

export const PLANS: PlanDef[] = [
  plan({
    key: 'alertas_amazon', label: 'Alertas Amazon', admin_name: 'Alertas Amazon',
    detail: 'Aviso inmediato de restock de hasta 10 productos de Amazon.',
    months: [1, 3, 6], monthly: 79, prices: { '3': 219, '6': 399 }, bonus_asins: { '6': 2 },
    max_extra_accounts: 0, amazonAsins: 10, mercadolibreAsins: 0, buys: false, extraAccountMonthly: 0,
  }),
  plan({
    key: 'alertas_ml', label: 'Alertas Mercado Libre', admin_name: 'Alertas Mercado Libre',
    detail: 'Aviso inmediato de restock de hasta 10 productos de Mercado Libre.',
    months: [1, 3, 6], monthly: 79, prices: { '3': 219, '6': 399 }, bonus_asins: { '6': 2 },
    max_extra_accounts: 0, amazonAsins: 0, mercadolibreAsins: 10, buys: false, extraAccountMonthly: 0,
  }),
  plan({
    key: 'alertas_combo', label: 'Alertas Combo', admin_name: 'Alertas Combo',
    detail: 'Alertas en Amazon y Mercado Libre: 10 productos en cada tienda.',
    months: [1, 3, 6], monthly: 129, prices: { '3': 349, '6': 649 }, bonus_asins: { '3': 1, '6': 3 },
    max_extra_accounts: 0, amazonAsins: 10, mercadolibreAsins: 10, buys: false, extraAccountMonthly: 0,
  }),
  plan({
    key: 'buyer_amazon', label: 'Auto-compra Amazon', admin_name: 'Auto-compra Amazon',
    detail: 'El bot compra por ti hasta 8 productos de Amazon.',
    months: [1, 3, 6], monthly: 199, prices: { '3': 549, '6': 999 }, bonus_asins: { '3': 1, '6': 3 },
    max_extra_accounts: 0, amazonAsins: 8, mercadolibreAsins: 0, buys: true, extraAccountMonthly: 0,
  }),
  plan({
    key: 'buyer_amazon_plus', label: 'Auto-compra Amazon Plus', admin_name: 'Auto-compra Amazon Plus',
    detail: 'Hasta 20 productos de Amazon y revisión más rápida.',
    months: [1, 3, 6, 12], monthly: 299, prices: { '3': 829, '6': 1549, '12': 2899 },
    bonus_asins: { '3': 2, '6': 4, '12': 10 },
    max_extra_accounts: 0, amazonAsins: 20, mercadolibreAsins: 0, buys: true, extraAccountMonthly: 0,
  }),
  plan({
    key: 'buyer_ml', label: 'Auto-compra Mercado Libre', admin_name: 'Auto-compra Mercado Libre',
    detail: 'El bot compra por ti hasta 8 productos de Mercado Libre.',
    months: [1, 3, 6], monthly: 199, prices: { '3': 549, '6': 999 }, bonus_asins: null,
    max_extra_accounts: 0, amazonAsins: 0, mercadolibreAsins: 8, buys: true, extraAccountMonthly: 0,
  }),
  plan({
    key: 'pack_vip', label: 'Pack VIP', admin_name: 'Pack VIP',
    detail: 'Amazon y Mercado Libre con prioridad en cada drop.',
    months: [1, 3, 6, 12], monthly: 449, prices: { '3': 1249, '6': 2399, '12': 4499 },
    bonus_asins: { '3': 3, '6': 6, '12': 15 },
    max_extra_accounts: 0, amazonAsins: 25, mercadolibreAsins: 15, buys: true, extraAccountMonthly: 0,
  }),
  plan({
    key: 'multicuenta_amazon', label: 'VIP Multicuenta', admin_name: 'VIP Multicuenta',
    detail: 'Compra con varias cuentas de Amazon a la vez, más Mercado Libre.',
    months: [1, 3], monthly: 599, prices: { '3': 1699 }, bonus_asins: { '3': 5 },
    max_extra_accounts: 4, amazonAsins: 25, mercadolibreAsins: 10, buys: true, extraAccountMonthly: 199,
  }),
];

export const PLAN_KEYS = PLANS.map((p) => p.key);

export function findPlan(key: string | null | undefined): PlanDef | undefined {
  return PLANS.find((p) => p.key === key);
}

/** The public record: the quota fields stay inside the service. */
export function publicPlan(p: PlanDef): Plan {
  return {
    key: p.key, label: p.label, admin_name: p.admin_name, detail: p.detail, months: p.months,
    monthly: p.monthly, prices: p.prices, bonus_asins: p.bonus_asins,
    max_extra_accounts: p.max_extra_accounts,
  };
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

export function planPrice(p: PlanDef, months: number, extraAccounts = 0): number {
  const own = p.prices?.[String(months)];
  const base = typeof own === 'number' ? own : p.monthly * months;
  return round2(base + p.extraAccountMonthly * Math.max(0, extraAccounts) * months);
}

export function bonusFor(p: PlanDef, months: number): number {
  return p.bonus_asins?.[String(months)] ?? 0;
}

/**
 * A quote: `base` is the undiscounted price (every month at the monthly rate, extra accounts
 * included), `total` what is left to pay after the duration's own price and the user's
 * balance, never below zero. `applied` is the part of the balance the quote takes; it stays
 * inside the service (see `wireQuote`).
 */
export type Quote = PlanQuote & { base: number; total: number; applied: number };

export function quote(p: PlanDef, months: number, balance: number, extraAccounts = 0): Quote {
  const price = planPrice(p, months, extraAccounts);
  const full = round2((p.monthly + p.extraAccountMonthly * Math.max(0, extraAccounts)) * months);
  const total = round2(Math.max(0, price - Math.max(0, balance)));
  return { base: Math.max(full, price), total, applied: round2(price - total) };
}

/** The quote as the app receives it. */
export const wireQuote = (q: Quote): PlanQuote => ({ total: q.total, base: q.base });

export const balanceApplied = (q: Quote): number => q.applied;
