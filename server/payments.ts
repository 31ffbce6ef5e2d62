import { nowIso, type Db } from './db';
import { badRequest, HttpError, notFound } from './errors';
import { findPlan } from './plans';
import { activatePlan, enqueuePush, getUser, type UserRow } from './users';

/**
 * Staff-side payment steps shared by the dev routes and the staff desk: proof
 * review and activation of WhatsApp orders. Each spends, in the transaction
 * that activates the plan, the balance its quote took off the price.
 */

export const money = (n: number): string =>
  `$${new Intl.NumberFormat('es-MX', { maximumFractionDigits: 2 }).format(n)} MXN`;

export type ProofRow = {
  id: number; user_id: number; plan_key: string; months: number; amount: number; balance_applied: number;
  method: string; note: string; file_name: string; mime: string; status: string; reason: string | null;
  expires_at: string | null; created_at: string;
};

export type PlanOrderRow = {
  id: number; user_id: number; intent_id: number; plan_key: string; months: number; extra_accounts: number;
  total: number; balance_applied: number; status: 'pending' | 'activated'; created_at: string; activated_at: string | null;
};

export function latestProof(db: Db, userId: number): ProofRow | undefined {
  return db
    .prepare("SELECT * FROM proofs WHERE user_id = ? AND status <> 'replaced' ORDER BY id DESC LIMIT 1")
    .get(userId) as ProofRow | undefined;
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * The balance that proofs under review applied to their quotes: it waits for
 * their review, so quotes, purchases with the balance and orders never count it.
 */
export function reservedBalance(db: Db, userId: number, exceptProofId = 0): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(balance_applied), 0) AS reserved FROM proofs WHERE user_id = ? AND status = 'pending' AND id <> ?")
    .get(userId, exceptProofId) as { reserved: number };
  return round2(row.reserved);
}

/** What of the balance is not reserved by a proof under review. */
export function freeBalance(db: Db, user: UserRow): number {
  return round2(Math.max(0, user.balance - reservedBalance(db, user.id)));
}

/**
 * Takes `amount` off the user's balance, or refuses when the balance, less
 * what other proofs under review reserve, no longer covers it.
 */
function spendBalance(db: Db, user: UserRow, amount: number, reserved: number): void {
  if (amount <= 0) return;
  const free = round2(user.balance - reserved);
  if (free + 1e-9 < amount) {
    throw badRequest(
      `El saldo a favor del usuario (${money(Math.max(0, free))}) ya no cubre los ${money(amount)} que descontó la cotización. Pide que pague la diferencia o rechaza el pago.`,
    );
  }
  db.prepare('UPDATE users SET balance = ROUND(balance - ?, 2) WHERE id = ?').run(amount, user.id);
}

export type ReviewResult = { status: 'approved'; expires_at: string } | { status: 'rejected' };

/** Staff review of one pending proof; approval activates its plan and spends its balance. */
export function reviewProof(db: Db, proofId: number, approve: boolean, reason?: string | null): ReviewResult {
  const result = db.transaction((): ReviewResult => {
    const proof = db.prepare('SELECT * FROM proofs WHERE id = ?').get(proofId) as ProofRow | undefined;
    if (!proof || proof.status !== 'pending') throw notFound('Ese comprobante ya no está en revisión.');
    const user = getUser(db, proof.user_id)!;
    if (!approve) {
      const why = (reason ?? '').trim() || null;
      db.prepare("UPDATE proofs SET status = 'rejected', reason = ?, reviewed_at = ? WHERE id = ?").run(why, nowIso(), proof.id);
      enqueuePush(db, user.id, 'No pudimos validar tu comprobante', why ?? 'Revisa el detalle en la app.', { screen: 'planes' });
      return { status: 'rejected' };
    }
    const plan = findPlan(proof.plan_key);
    if (!plan) throw badRequest('El plan del comprobante ya no existe.');
    spendBalance(db, user, proof.balance_applied, reservedBalance(db, user.id, proof.id));
    const expires = activatePlan(db, user.id, plan, proof.months);
    db.prepare("UPDATE proofs SET status = 'approved', expires_at = ?, reviewed_at = ? WHERE id = ?").run(expires, nowIso(), proof.id);
    enqueuePush(db, user.id, '✅ Pago validado', `Tu plan ${plan.label} ya está activo.`, { screen: 'planes' });
    return { status: 'approved', expires_at: expires };
  })();
  return result;
}

export type OrderIntent = {
  id: number; user_id: number; plan_key: string; months: number; extra_accounts: number; total: number | null;
  balance_applied: number; sent: number;
};

/**
 * Records the plan order that arrived through WhatsApp, once per prepared
 * order; the quote stays the one the app showed when the order was written.
 */
export function receiveOrder(db: Db, user: UserRow, intentId: number): { order: PlanOrderRow; fresh: boolean } | null {
  return db.transaction(() => {
    const intent = db
      .prepare('SELECT * FROM plan_intents WHERE id = ? AND user_id = ? AND sent = 1')
      .get(intentId, user.id) as OrderIntent | undefined;
    if (!intent || intent.total === null) return null;
    const known = db.prepare('SELECT * FROM plan_orders WHERE intent_id = ?').get(intent.id) as PlanOrderRow | undefined;
    if (known) return { order: known, fresh: false };
    const r = db
      .prepare(
        `INSERT INTO plan_orders (user_id, intent_id, plan_key, months, extra_accounts, total, balance_applied, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, intent.id, intent.plan_key, intent.months, intent.extra_accounts, intent.total, intent.balance_applied, nowIso());
    const order = db.prepare('SELECT * FROM plan_orders WHERE id = ?').get(Number(r.lastInsertRowid)) as PlanOrderRow;
    return { order, fresh: true };
  })();
}

/** Staff activation of a WhatsApp order, after its payment arrived outside the app. */
export function activateOrder(db: Db, orderId: number): { expires_at: string } {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM plan_orders WHERE id = ?').get(orderId) as PlanOrderRow | undefined;
    if (!order) throw notFound('No encontramos ese pedido.');
    if (order.status !== 'pending') throw new HttpError(409, 'Ese pedido ya se activó.');
    const plan = findPlan(order.plan_key);
    if (!plan) throw badRequest('El plan del pedido ya no existe.');
    const user = getUser(db, order.user_id)!;
    spendBalance(db, user, order.balance_applied, reservedBalance(db, user.id));
    const expires = activatePlan(db, user.id, plan, order.months, order.extra_accounts);
    db.prepare("UPDATE plan_orders SET status = 'activated', activated_at = ? WHERE id = ?").run(nowIso(), order.id);
    enqueuePush(db, user.id, '✅ Plan activado', `Tu plan ${plan.label} ya está activo.`, { screen: 'planes' });
    return { expires_at: expires };
  })();
}
