import type { Db } from '../db';
import { findPlan } from '../plans';
import { money, receiveOrder } from '../payments';
import { findUserByPhone } from '../users';

/** The line that the app writes into every prepared plan order. */
const ORDER_REF = /^\s*Pedido:\s*#(\d{1,12})\.?\s*$/im;

export type OrderReply = { ok: boolean; reply: string; order_id?: number };

/**
 * What the service's WhatsApp answers to a plan order written by the app: the
 * order is recorded for the staff desk and acknowledged as staff would. Any
 * other message gives null.
 */
export function orderMessage(db: Db, from: string, text: string): OrderReply | null {
  const ref = ORDER_REF.exec(text);
  if (!ref && !/quiero contratar el plan/i.test(text)) return null;
  const user = findUserByPhone(db, from);
  const received = ref && user ? receiveOrder(db, user, Number(ref[1])) : null;
  if (!received) {
    return {
      ok: false,
      reply: 'No encontramos ese pedido en este número. Pide tu plan otra vez desde la app con el botón "Contratar por WhatsApp" y envíanos el mensaje tal como aparece.',
    };
  }
  const { order, fresh } = received;
  const plan = findPlan(order.plan_key);
  const what = `${plan?.label ?? order.plan_key} por ${order.months} ${order.months === 1 ? 'mes' : 'meses'}`;
  const extras = order.extra_accounts ? ` con ${order.extra_accounts} ${order.extra_accounts === 1 ? 'cuenta extra' : 'cuentas extra'}` : '';
  const balance = order.balance_applied > 0 ? ` (ya descontamos ${money(order.balance_applied)} de tu saldo a favor)` : '';
  const reply = fresh
    ? `¡Hola! Recibimos tu pedido #${order.intent_id}: ${what}${extras}. Total a pagar: ${money(order.total)}${balance}. En un momento te mandamos por aquí los datos de pago; en cuanto lo recibamos activamos tu plan y te avisamos en la app.`
    : `Ya tenemos tu pedido #${order.intent_id} (${what}${extras}). ${order.status === 'activated' ? 'Tu plan ya está activo.' : 'En cuanto recibamos tu pago activamos tu plan.'}`;
  return { ok: true, reply, order_id: order.id };
}
