import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { nowIso, type Db } from '../db';
import { badRequest } from '../errors';
import { findPlan, PLAN_KEYS } from '../plans';
import { obj, text } from '../schemas';
import { readForm } from '../uploads';
import { keptText } from '../text';
import { activatePlan, getUser } from '../users';
import { MESSAGE_MAX, MESSAGE_TOO_LONG, staffReply, storeChatImage } from './support';

const DAY = 86400000;

export type PlanSetup = {
  plan_key: string;
  months: number;
  extra_accounts?: number;
  days_left?: number;
  autopay?: boolean;
  next_charge_at?: string;
  expired?: boolean;
};

export const planSetupSchema = obj(
  {
    plan_key: { type: 'string', enum: PLAN_KEYS },
    months: { type: 'integer', minimum: 1, maximum: 36 },
    extra_accounts: { type: 'integer', minimum: 0, maximum: 20 },
    days_left: { type: 'integer', minimum: 1, maximum: 3650 },
    autopay: { type: 'boolean' },
    next_charge_at: text(40, 1),
    expired: { type: 'boolean' },
  },
  ['plan_key', 'months'],
);

/**
 * Puts a user's plan into a given state for tests and demos: activated for
 * `months`, or ending `days_left` days from now, or already run out; with or
 * without automatic renewal.
 */
export function setUpPlan(db: Db, userId: number, setup: PlanSetup): { expires_at: string } {
  if (setup.expired && setup.days_left !== undefined) throw badRequest('Usa days_left o expired, no los dos.');
  if (setup.next_charge_at !== undefined && !setup.autopay) throw badRequest('next_charge_at va con "autopay": true.');
  const nextCharge = setup.next_charge_at === undefined ? null : Date.parse(setup.next_charge_at);
  if (nextCharge !== null && !Number.isFinite(nextCharge)) throw badRequest('next_charge_at debe ser una fecha ISO 8601.');
  const plan = findPlan(setup.plan_key)!;
  return db.transaction(() => {
    let expires = activatePlan(db, userId, plan, setup.months, setup.extra_accounts ?? plan.max_extra_accounts);
    if (setup.days_left !== undefined) expires = nowIso(Date.now() + setup.days_left * DAY);
    // A plan that ran out a day ago: the name stays, the plan is no longer valid.
    if (setup.expired) expires = nowIso(Date.now() - DAY);
    const autopayAt = setup.autopay ? (nextCharge !== null ? nowIso(nextCharge) : expires) : null;
    db.prepare('UPDATE users SET expires_at = ?, autopay = ?, autopay_next_charge_at = ?, autopay_failures = 0 WHERE id = ?')
      .run(expires, setup.autopay ? 1 : 0, autopayAt, userId);
    return { expires_at: getUser(db, userId)!.expires_at! };
  })();
}

/**
 * A staff reply, sent as JSON `{ body, author? }` or as a form: text part `body`,
 * optional `author`, optional picture `image`. Answers the new message's id.
 */
export async function staffReplyFrom(
  ctx: Ctx,
  userId: number,
  request: FastifyRequest<{ Body: { body: string; author?: string } }>,
): Promise<number> {
  if (!request.isMultipart()) {
    const body = keptText(request.body?.body ?? '', 'La respuesta', { multiline: true });
    if (!body) throw badRequest('Escribe la respuesta.');
    return staffReply(ctx.db, userId, body, keptText(request.body?.author ?? '', 'El autor') || undefined);
  }
  const form = await readForm(request, ['image'], { body: { max: MESSAGE_MAX, tooLong: MESSAGE_TOO_LONG }, author: 60 });
  const body = (form.fields.body ?? '').trim();
  const image = form.file && form.file.bytes.length > 0 ? await storeChatImage(ctx.settings.dataDir, form.file.bytes, 'staff') : null;
  if (!body && !image) throw badRequest('Escribe la respuesta o adjunta una imagen.');
  return staffReply(ctx.db, userId, body, keptText(form.fields.author ?? '', 'El autor') || undefined, image);
}
