import type { Plan, PlanOffer, PlanQuote, ProofInfo, Subscription } from '../../service/records';
import { bareMoney, money, once } from '../format';
import type { IconName } from '../kit/icons';

export type PlanGroup = 'alertas' | 'compra' | 'vip';

export type PlanKind = {
  group: PlanGroup;
  stores: readonly string[];
  tag?: string;
  icon: IconName;
};

/** What the app itself knows of each plan code: its tab, stores, tag and icon. */
export const PLAN_KINDS: Readonly<Record<string, PlanKind>> = {
  alertas_amazon: { group: 'alertas', stores: ['Amazon'], icon: 'bell' },
  alertas_ml: { group: 'alertas', stores: ['Mercado Libre'], icon: 'bell' },
  alertas_combo: {
    group: 'alertas',
    stores: ['Amazon', 'Mercado Libre'],
    tag: 'Oferta',
    icon: 'bell',
  },
  buyer_amazon: { group: 'compra', stores: ['Amazon'], icon: 'cart' },
  buyer_amazon_plus: { group: 'compra', stores: ['Amazon'], icon: 'bolt' },
  buyer_ml: { group: 'compra', stores: ['Mercado Libre'], icon: 'cart' },
  pack_vip: { group: 'vip', stores: ['Amazon', 'Mercado Libre'], tag: 'Prioridad', icon: 'crown' },
  multicuenta_amazon: {
    group: 'vip',
    stores: ['Amazon', 'Mercado Libre'],
    tag: 'Varias cuentas',
    icon: 'users',
  },
};

export const PLAN_GROUPS: readonly { group: PlanGroup; label: string; description: string }[] = [
  {
    group: 'alertas',
    label: 'Alertas',
    description: 'Te avisamos al instante cuando hay stock; tú compras.',
  },
  {
    group: 'compra',
    label: 'Auto-compra',
    description: 'El bot compra por ti en cuanto hay stock, aunque estés dormido.',
  },
  {
    group: 'vip',
    label: 'VIP',
    description: 'Todo incluido en Amazon y Mercado Libre, con prioridad en cada drop.',
  },
];

/** The kind of a plan code; an inherited name such as "constructor" is no plan. */
export function planKind(key: string | null | undefined): PlanKind | undefined {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(PLAN_KINDS, key)) {
    return undefined;
  }
  return PLAN_KINDS[key];
}

/** The tab a plan is listed under: codes the app does not know go to "VIP". */
export const planGroup = (key: string | null | undefined): PlanGroup =>
  planKind(key)?.group ?? 'vip';

export const planIcon = (key: string | null | undefined): IconName =>
  planKind(key)?.icon ?? 'crown';

/** The plan the user holds now: none once the subscription has lapsed. */
export function currentPlan(
  plans: readonly Plan[],
  sub: Subscription | undefined,
): Plan | undefined {
  if (!sub?.valid) return undefined;
  const name = sub.plan_name;
  if (typeof name !== 'string') return undefined;
  return plans.find((p) => p.admin_name === name || p.label === name);
}

/** The tab on screen: the user's choice, else the current plan's, else the last intent's, else "compra". */
export function shownGroup(
  chosen: PlanGroup | null,
  current: Plan | undefined,
  intent: PlanOffer['intent'],
): PlanGroup {
  return chosen ?? planKind(current?.key)?.group ?? planKind(intent?.plan)?.group ?? 'compra';
}

export const plansOfGroup = (plans: readonly Plan[], group: PlanGroup): Plan[] =>
  plans.filter((p) => planGroup(p.key) === group);

/** A duration's own total, when the plan gives one. */
export const ownPrice = (plan: Plan, months: number): number | undefined =>
  plan.prices?.[String(months)];

export const bonusFor = (plan: Plan, months: number): number =>
  plan.bonus_asins?.[String(months)] ?? 0;

/**
 * The whole-number percent a price saves against paying month by month,
 * halves upward. Computed as a difference over the full price, with the
 * float noise of decimal prices trimmed, so 7.5 % does not come out as 7.4999….
 */
export function percentOff(monthly: number, months: number, price: number): number {
  const full = monthly * months;
  if (!(full > 0)) return 0;
  const exact = ((full - price) * 100) / full;
  return Math.round(Number(exact.toPrecision(12)));
}

/** The discount a duration's own price gives; 0 without one, for 1 month, or for a price of 0. */
export function durationDiscount(plan: Plan, months: number): number {
  const price = ownPrice(plan, months);
  if (price === undefined || price === 0 || months <= 1) return 0;
  return percentOff(plan.monthly, months, price);
}

export const monthsText = (n: number): string => `${n} ${n === 1 ? 'mes' : 'meses'}`;

export type PriceLine = { from: boolean; amount: string; unit: string };

/** "$199" + " MXN/mes", with "desde " first for plans that grow with extra accounts. */
export function priceLine(plan: Plan): PriceLine {
  return { from: plan.max_extra_accounts > 0, amount: bareMoney(plan.monthly), unit: ' MXN/mes' };
}

/** "o $167/mes pagando 6 meses (−16%)", or none when the longest duration saves nothing. */
export function savingsLine(plan: Plan): string | null {
  const months = plan.months;
  const longest = months.length > 0 ? months[months.length - 1] : 1;
  if (!(longest > 1)) return null;
  const price = ownPrice(plan, longest);
  if (price === undefined || price === 0) return null;
  const saving = percentOff(plan.monthly, longest, price);
  if (!(saving > 0)) return null;
  return `o ${bareMoney(Math.round(price / longest))}/mes pagando ${longest} meses (−${saving}%)`;
}

export type DurationTileLines = {
  ribbon: string | null;
  months: string;
  /** The total in large type, with `perMonth` under it; otherwise `note` alone. */
  total: string | null;
  perMonth: string | null;
  note: string | null;
  bonus: string | null;
};

export function durationTileLines(plan: Plan, n: number, showTotal: boolean): DurationTileLines {
  const price = ownPrice(plan, n);
  const total = price ?? plan.monthly * n;
  const discount = durationDiscount(plan, n);
  const bonus = bonusFor(plan, n);
  const priced = showTotal && price !== undefined;
  return {
    ribbon: discount > 0 ? `−${discount}%` : null,
    months: monthsText(n),
    total: priced ? bareMoney(total) : null,
    perMonth: priced ? (n === 1 ? 'mes a mes' : `${bareMoney(Math.round(total / n))}/mes`) : null,
    note: priced
      ? null
      : discount > 0
        ? `${discount}% de descuento`
        : n === 1
          ? 'mes a mes'
          : 'precio con descuento',
    bonus: bonus > 0 ? `+${bonus} ${bonus === 1 ? 'producto' : 'productos'}` : null,
  };
}

/**
 * What a reader hears for a tile: what it shows, in the order shown, and the discount the
 * ribbon stands for (said once, when no line already says it).
 */
export function durationTileLabel(plan: Plan, n: number, showTotal: boolean): string {
  const lines = durationTileLines(plan, n, showTotal);
  const discount = durationDiscount(plan, n);
  const saving = discount > 0 ? `${discount}% de descuento` : null;
  return [lines.months, lines.total, lines.perMonth, lines.note, lines.bonus]
    .concat(saving !== null && lines.note !== saving ? [saving] : [])
    .filter(Boolean)
    .join(', ');
}

/** A reason as a sentence: its own closing mark is kept, a period added only when it has none. */
function asSentence(text: string): string {
  const t = text.trim();
  return /[.!?…]$/.test(t) ? t : `${t}.`;
}

const LONG_DATE = once(
  () =>
    new Intl.DateTimeFormat('es-MX', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }),
);

/** "5 de enero de 2027"; the empty text for a missing or unreadable date. */
export function longDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const t = Date.parse(value);
  return Number.isNaN(t) ? '' : LONG_DATE().format(t);
}

export type CurrentPlanView = {
  badge: { text: string; tone: 'warn' | 'bad' } | null;
  valid: boolean;
  days: number;
  daysUnit: string;
  /** Share of the bar, from 0.03 to 1. */
  fill: number;
  expiring: boolean;
  dateLine: string;
  /** "Renovar mi plan" with a current plan, the renewal note without one; only while expiring. */
  renew: 'button' | 'note' | null;
};

export const PAUSED_TEXT =
  'El bot está en pausa: no vigila ni compra hasta que renueves. Tus productos siguen guardados.';
export const RENEW_NOTE = 'Renueva antes de que venza para no perderte ningún restock.';
export const REACTIVATE_NOTE = 'Elige tu plan abajo para reactivarlo.';

export function currentPlanView(sub: Subscription, hasPlan: boolean): CurrentPlanView {
  const valid = sub.valid === true;
  const days = sub.days_left;
  const autopay = sub.autopay ?? null;
  const expiring = valid && days <= 7 && !autopay;
  const dateLine = autopay
    ? `Se renueva el ${longDate(autopay.next_charge_at || sub.expires_at)}`
    : `Vence el ${longDate(sub.expires_at)}`;
  return {
    badge: expiring
      ? { text: 'Por vencer', tone: 'warn' }
      : valid
        ? null
        : { text: 'Vencido', tone: 'bad' },
    valid,
    days,
    daysUnit: days === 1 ? 'día restante' : 'días restantes',
    fill: Math.min(1, Math.max(0.03, days / 30)),
    expiring,
    dateLine,
    renew: expiring ? (hasPlan ? 'button' : 'note') : null,
  };
}

export type ProofView = {
  title: string;
  icon: IconName;
  color: 'info' | 'danger' | 'primary';
  text: string;
  dim: string | null;
};

/**
 * "{summary} ({method})". The method is a payment account's label, which may
 * hold parentheses of its own ("Transferencia (Spin by OXXO)"): such a label
 * follows after a middle dot instead, so no parentheses sit inside others.
 */
function withMethod(summary: string, method: string): string {
  const label = method.trim();
  if (!label) return summary;
  return /[()]/.test(label) ? `${summary} · ${label}` : `${summary} (${label})`;
}

/** The proof card's title, icon, colour and texts by the proof's review state. */
export function proofView(proof: ProofInfo): ProofView {
  const summary = `${proof.plan_name} · ${monthsText(proof.months)} · ${money(proof.amount)}`;
  if (proof.status === 'pending') {
    const byWhatsApp = proof.notify_phone ? ` por WhatsApp al ${proof.notify_phone}` : '';
    return {
      title: 'Comprobante en revisión',
      icon: 'clock',
      color: 'info',
      text: `${withMethod(summary, proof.method)}. Te avisamos${byWhatsApp} y aquí en la app en cuanto lo validemos.`,
      dim: 'Si mandaste el archivo equivocado, sube otro: reemplaza al anterior.',
    };
  }
  if (proof.status === 'rejected') {
    return {
      title: 'No pudimos validar tu comprobante',
      icon: 'warn',
      color: 'danger',
      text: `${summary}. Motivo: ${asSentence(proof.reason?.trim() || 'sin detalle')}`,
      dim: 'Elige tu plan abajo para subir uno nuevo.',
    };
  }
  const until = longDate(proof.expires_at);
  return {
    title: 'Pago validado',
    icon: 'check',
    color: 'primary',
    text: `${summary}.${until ? ` Tu plan está activo hasta el ${until}.` : ''}`,
    dim: null,
  };
}

/**
 * What the service does not carry over when the sheet's plan is not the current one:
 * a plan of another kind starts today, and the days left of the current one are lost.
 * Said before the user pays; nothing for a renewal of the same plan or without days left.
 */
export function daysNotCarriedNote(
  sub: Subscription | undefined,
  current: Plan | undefined,
  chosen: Plan,
): string | null {
  if (!sub?.valid || !current || current.key === chosen.key) return null;
  const days = Math.floor(sub.days_left);
  if (!(days > 0)) return null;
  return days === 1
    ? 'Tu plan actual termina hoy; el día restante no se suma'
    : `Tu plan actual termina hoy; los ${days} días restantes no se suman`;
}

export const isMultiAccount = (plan: Plan | undefined): boolean =>
  typeof plan?.max_extra_accounts === 'number' && plan.max_extra_accounts > 0;

/** Single-account plans whose quote is 0 or less are paid by the balance alone. */
export const balanceCovers = (plan: Plan | undefined, quote: PlanQuote | null): boolean =>
  plan !== undefined && !isMultiAccount(plan) && quote !== null && quote.total <= 0;

/** The balance a proof under review keeps for itself; quotes and the balance purchase leave it out. */
export const reservedBalance = (proof: ProofInfo | null | undefined): number =>
  proof?.status === 'pending' ? proof.balance_held : 0;

/** The sheet's line about the reserved balance, or none while nothing is reserved. */
export const reservedBalanceNote = (reserved: number): string | null =>
  reserved > 0
    ? `${money(reserved)} de tu saldo a favor están apartados para tu comprobante en revisión, así que este total no los usa.`
    : null;
