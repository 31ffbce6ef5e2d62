/*
 * Turns the dashboard's loaded data into the texts, tones, figures and actions its widgets draw,
 * holding no state of its own. Whether a store is usable is decided once, in storeActive;
 * activeStores builds on that, pausedStore on activeStores, and the checklist on pausedStore. The
 * plan's pill and banner read the subscription alone. Actions leave here as plain data, which
 * useHome carries out.
 */
import { isConnected, needsReauth } from '../../service/apiCalls';
import type { Order, StoreCode, StoreSession, Subscription } from '../../service/records';
import { isPlaced } from '../orders/orderStatus';
import type { Tone } from '../theme/theme';

/**
 * A missing key, null and false all mean "not paused", because the readers here compare with `===
 * true`.
 */
export type PauseMap = { amazon?: boolean | null; mercadolibre?: boolean | null };

export type HomeData = {
  sub: Subscription;
  /**
   * Null also when the status call failed, since loadHome turns a rejection into null.
   */
  amazon: StoreSession | null;
  ml: StoreSession | null;
  withMl: boolean;
  paused: PauseMap;
  orders: Order[];
  /**
   * The panel's figures per store, counted over every order when `orders` holds only
   * the first few (the device's copy of the dashboard); absent, they are counted here.
   */
  tally?: StoreTallies;
};

export type StoreTally = { purchases: number; attempts: number };
export type StoreTallies = Readonly<Record<StoreCode, StoreTally>>;

/** Purchases and attempts per store, over all of the dashboard's orders. */
export function storeTallies(d: Pick<HomeData, 'orders' | 'tally'>): StoreTallies {
  // A given tally wins over counting, because `orders` may then hold only the first few.
  if (d.tally) return d.tally;
  const count = (ml: boolean): StoreTally => {
    // The two counts split the orders with none left over: a code that isMlStore refuses, even a
    // missing one, counts as Amazon. Orders from "amazon", "ml" and "mercadolibre" give 1 and 2
    // attempts.
    const orders = d.orders.filter((o) => isMlStore(o.store) === ml);
    return { purchases: orders.filter(isPlaced).length, attempts: orders.length };
  };
  return { amazon: count(false), mercadolibre: count(true) };
}

/**
 * Tells whether a plan is named, not whether it still runs; that is `sub.valid`. The comparison is
 * case-sensitive.
 */
export const hadPlan = (sub: Subscription): boolean =>
  Boolean(sub.plan_name) && sub.plan_name !== 'Sin Plan';

export const storeActive = (session: StoreSession | null | undefined): boolean =>
  isConnected(session) && !needsReauth(session);

export function activeStores(d: Pick<HomeData, 'amazon' | 'ml' | 'withMl'>): StoreCode[] {
  const out: StoreCode[] = [];
  if (storeActive(d.amazon)) out.push('amazon');
  // Amazon is pushed first, and pausedStore relies on that order when it takes the first entry.
  if (d.withMl && storeActive(d.ml)) out.push('mercadolibre');
  return out;
}

/** The store to resume: set only when every active store is paused (Amazon first). */
export function pausedStore(
  d: Pick<HomeData, 'amazon' | 'ml' | 'withMl' | 'paused'>,
): StoreCode | null {
  const active = activeStores(d);
  // `every` is true for an empty list, so without this return the result would be `active[0]`,
  // undefined.
  if (active.length === 0) return null;
  // With both stores active and only Mercado Libre paused this is null; with both paused it is
  // 'amazon'.
  return active.every((s) => d.paused[s] === true) ? active[0] : null;
}

export type PillLook = { text: string; tone: Tone } | { text: string; accent: true };

export function planPill(sub: Subscription): PillLook {
  const days = sub.days_left;
  if (sub.valid) {
    // Seven is included: without autopay, 7 days left gives "Vence en 7 d" and 8 gives "Plan
    // activo · 8 días".
    if (days <= 7) {
      return sub.autopay
        ? { text: `Se renueva en ${days} d`, tone: 'ok' }
        : { text: `Vence en ${days} d`, tone: 'warn' };
    }
    return { text: `Plan activo · ${days} ${days === 1 ? 'día' : 'días'}`, accent: true };
  }
  return { text: hadPlan(sub) ? 'Plan vencido' : 'Sin plan', tone: 'bad' };
}

export type Banner = {
  title: string;
  icon: 'warn' | 'clock';
  color: 'danger' | 'warn';
  text: string;
  button: string;
};

export function expiryBanner(sub: Subscription): Banner | null {
  const failures = Number(sub.autopay?.failures ?? 0);
  // A failed charge comes before the expiry notice and shows whether or not the plan is still
  // valid.
  if (sub.autopay && failures > 0) {
    return {
      title: 'No pudimos cobrar tu renovación',
      icon: 'warn',
      color: 'danger',
      text: 'Lo volveremos a intentar, pero puedes pagar ahora con otra tarjeta, OXXO o SPEI para no quedarte sin plan.',
      button: 'Pagar ahora',
    };
  }
  // Subscribers with autopay get no expiry notice, as their plan is due to renew by itself.
  if (sub.valid && sub.days_left <= 3 && !sub.autopay) {
    const d = sub.days_left;
    // 0 days or fewer reads "hoy", 1 reads "mañana", 3 reads "en 3 días".
    const when = d <= 0 ? 'hoy' : d === 1 ? 'mañana' : `en ${d} días`;
    return {
      title: `Tu plan vence ${when}`,
      icon: 'clock',
      color: 'warn',
      text: 'Si vence, el bot deja de vigilar y comprar. Renueva ahora para no perderte ningún restock.',
      button: 'Renovar ahora',
    };
  }
  return null;
}

export type StepAction = { kind: 'route'; href: string } | { kind: 'resume'; store: StoreCode };

export type Step = { done: boolean; label: string; action: { title: string; run: StepAction } };

export function checklist(d: HomeData): Step[] {
  const { sub, amazon } = d;
  const had = hadPlan(sub);
  const amazonActive = storeActive(amazon);
  const mlActive = d.withMl && storeActive(d.ml);
  // A pending Amazon relink keeps the store step open even while Mercado Libre is active, and its
  // label comes before the connected ones.
  const amazonReauth = needsReauth(amazon);
  const paused = pausedStore(d);
  return [
    {
      done: sub.valid,
      label: sub.valid ? 'Plan activo' : had ? 'Tu plan venció: renuévalo' : 'Activa un plan',
      action: {
        title: had ? 'Renovar mi plan' : 'Ver planes',
        run: { kind: 'route', href: '/planes' },
      },
    },
    {
      done: (amazonActive || mlActive) && !amazonReauth,
      label: amazonReauth
        ? 'Vuelve a vincular Amazon'
        : amazonActive
          ? 'Amazon conectada'
          : mlActive
            ? 'Mercado Libre conectada'
            : 'Vincula tu cuenta de Amazon',
      action: {
        title: amazonReauth ? 'Volver a vincular Amazon' : 'Vincular Amazon',
        run: { kind: 'route', href: '/vincular?store=amazon' },
      },
    },
    {
      done: sub.targets_count > 0,
      label: sub.targets_count > 0 ? 'Productos agregados' : 'Agrega al menos un producto',
      action: { title: 'Agregar mi primer producto', run: { kind: 'route', href: '/producto' } },
    },
    {
      done: paused === null,
      label: paused ? 'El bot está en pausa' : 'Bot comprando',
      action: { title: 'Reanudar bot', run: { kind: 'resume', store: paused ?? 'amazon' } },
    },
  ];
}

export const shownStore = (d: Pick<HomeData, 'withMl'>, chosen: StoreCode): StoreCode =>
  d.withMl ? chosen : 'amazon';

export type PanelFigures = {
  used: number;
  allowed: number;
  mayAdd: boolean;
  purchases: number;
  attempts: number;
  orders: Order[];
};

export function panelFigures(d: HomeData, store: StoreCode): PanelFigures {
  const { sub } = d;
  // Without quotas the figures fall back to the subscription's overall fields, which are the same
  // for either store.
  const q = sub.quotas;
  const ml = store === 'mercadolibre';
  const orders = d.orders.filter((o) => isMlStore(o.store) === ml);
  // With a tally, the counts can exceed the length of the `orders` list returned beside them.
  const counted = d.tally?.[store];
  return {
    used: q ? (ml ? q.used_mercadolibre : q.used_amazon) : sub.targets_count,
    allowed: q ? (ml ? q.mercadolibre_max_possible : q.amazon_max_possible) : sub.max_asins,
    mayAdd:
      sub.valid && (q ? (ml ? q.can_add_mercadolibre : q.can_add_amazon) : sub.can_add_target),
    purchases: counted ? counted.purchases : orders.filter(isPlaced).length,
    attempts: counted ? counted.attempts : orders.length,
    orders,
  };
}

export type BotState = { text: string; color: 'textDim' | 'warn' | 'primary' };

export function botState(d: HomeData, store: StoreCode): BotState {
  const session = store === 'mercadolibre' ? d.ml : d.amazon;
  // The plan is checked first, so an invalid one hides the store's link and pause state.
  if (!d.sub.valid) return { text: 'Sin plan', color: 'textDim' };
  if (storeActive(session)) {
    return d.paused[store] === true
      ? { text: 'En pausa', color: 'warn' }
      : { text: 'Comprando', color: 'primary' };
  }
  return { text: 'Sin vincular', color: 'textDim' };
}

/** "Hola, {first name}" of the header. */
export const firstName = (sub: Subscription): string =>
  (sub.full_name ?? '').trim().split(/\s+/)[0] || 'bienvenido';

/** The last-activity figure: timeAgo without its leading "hace ". */
export const lastActivity = (ago: string | null): string => (ago ? ago.replace(/^hace /, '') : '—');

/** Store codes as orders carry them; "ml" is an older spelling of Mercado Libre. */
export const isMlStore = (store: unknown): boolean => store === 'mercadolibre' || store === 'ml';
