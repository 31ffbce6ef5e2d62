import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { badRequest } from '../errors';
import { nowIso } from '../db';
import { obj } from '../schemas';
import type { CheckoutQuote, PlanOffer, PlanOrderAnswer, PlanQuote } from '../../service/records';
import { balanceApplied, findPlan, PLAN_KEYS, PLANS, planPrice, publicPlan, quote, wireQuote, type PlanDef } from '../plans';
import { freeBalance, reservedBalance, money } from '../payments';
import { fingerprint, once } from '../idempotency';
import { activatePlan, enqueuePush, getUser, type UserRow } from '../users';
import { whatsappLink } from '../whatsapp';

const planKey = { type: 'string', enum: PLAN_KEYS } as const;
const months = { type: 'integer', minimum: 1, maximum: 36 } as const;

/**
 * The schema accepts any month count from 1 to 36, but a plan is sold only for the counts in its
 * own list, so this has to run before pricing. If a plan listed 1 and 12, a request for 3 would
 * pass the schema and be refused here.
 */
function planAndMonths(key: string, m: number): PlanDef {
  const plan = findPlan(key);
  if (!plan) throw badRequest('Ese plan no existe.');
  if (!plan.months.includes(m)) throw badRequest(`El plan ${plan.label} no se vende por ${m} ${m === 1 ? 'mes' : 'meses'}.`);
  return plan;
}

export function planRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/user/plan_intent', async (request): Promise<PlanOffer & { balance: number }> => {
    const { user } = auth(request);
    const last = db.prepare('SELECT plan_key FROM plan_intents WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id) as
      | { plan_key: string }
      | undefined;
    return { plans: PLANS.map(publicPlan), intent: last ? { plan: last.plan_key } : null, balance: user.balance };
  });

  app.post<{ Body: { plan_key: string; months: number; extra_accounts?: number; sent?: boolean } }>(
    '/api/user/plan_intent',
    {
      schema: {
        body: obj(
          { plan_key: planKey, months, extra_accounts: { type: 'integer', minimum: 0, maximum: 20 }, sent: { type: 'boolean' } },
          ['plan_key', 'months'],
        ),
      },
    },
    async (request, reply): Promise<PlanQuote | PlanOrderAnswer> => {
      const { user } = auth(request);
      return once(db, request, reply, user.id, fingerprint(JSON.stringify(request.body ?? null)), () => planIntent(request.body, user));
    },
  );

  /** A quote (`sent` false) or an order (`sent` true), both recorded as the user's plan intent. */
  function planIntent(body: { plan_key: string; months: number; extra_accounts?: number; sent?: boolean }, user: UserRow): PlanQuote | PlanOrderAnswer {
    const { plan_key, months: m, sent = false } = body;
    const plan = planAndMonths(plan_key, m);
    const extras = plan.max_extra_accounts > 0 ? Math.min(plan.max_extra_accounts, Math.max(1, body.extra_accounts ?? 1)) : 0;
    if ((body.extra_accounts ?? 0) > plan.max_extra_accounts) {
      throw badRequest(`Este plan admite hasta ${plan.max_extra_accounts} cuentas extra.`);
    }
    const q = quote(plan, m, freeBalance(db, user), extras);
    const applied = balanceApplied(q);
    const intent = db
      .prepare(
        `INSERT INTO plan_intents (user_id, plan_key, months, extra_accounts, sent, total, balance_applied, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, plan.key, m, extras, sent ? 1 : 0, q.total, applied, nowIso());
    if (!sent) return wireQuote(q);
    const lines = [
      `Hola, quiero contratar el plan ${plan.label} por ${m} ${m === 1 ? 'mes' : 'meses'}.`,
      extras ? `Cuentas extra de Amazon: ${extras}.` : null,
      applied > 0 ? `Saldo a favor aplicado: ${money(applied)}.` : null,
      `Total: ${money(q.total)}.`,
      `Pedido: #${Number(intent.lastInsertRowid)}.`,
      `Mi WhatsApp: +${user.phone}.`,
    ].filter(Boolean);
    return { wa_url: whatsappLink(ctx, lines.join('\n')) };
  }

  app.get<{ Querystring: { plan_key: string; months: number } }>(
    '/api/checkout/quote',
    { schema: { querystring: obj({ plan_key: planKey, months }, ['plan_key', 'months']) } },
    async (request): Promise<CheckoutQuote> => {
      const { user } = auth(request);
      const plan = planAndMonths(request.query.plan_key, request.query.months);
      return { quote: wireQuote(quote(plan, request.query.months, freeBalance(db, user))) };
    },
  );

  app.post<{ Body: { plan_key: string; months: number } }>(
    '/api/checkout/pay-with-balance',
    { schema: { body: obj({ plan_key: planKey, months }, ['plan_key', 'months']) } },
    async (request, reply) => {
      const { user } = auth(request);
      const plan = planAndMonths(request.body.plan_key, request.body.months);
      if (plan.max_extra_accounts > 0) throw badRequest('Este plan se contrata por WhatsApp.');
      const price = planPrice(plan, request.body.months);
      return once(db, request, reply, user.id, fingerprint(plan.key, String(request.body.months)), () => {
        const expires = db.transaction(() => {
          const fresh = getUser(db, user.id)!;
          const free = freeBalance(db, fresh);
          if (free < price) {
            const reserved = reservedBalance(db, fresh.id);
            const why = reserved > 0 ? ` Tu comprobante en revisión tiene apartados ${money(reserved)} de tu saldo.` : '';
            throw badRequest(`Tu saldo disponible (${money(free)}) no alcanza para este plan (${money(price)}).${why}`);
          }
          db.prepare('UPDATE users SET balance = ROUND(balance - ?, 2) WHERE id = ?').run(price, user.id);
          return activatePlan(db, user.id, plan, request.body.months);
        })();
        enqueuePush(db, user.id, '¡Plan activado!', `Tu plan ${plan.label} quedó activo con tu saldo a favor.`, { screen: 'planes' });
        return { success: true, expires_at: expires, balance: getUser(db, user.id)!.balance };
      });
    },
  );
}
