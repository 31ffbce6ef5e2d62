import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { addVary } from './compress';
import { planState } from './users';

/**
 * The signed-in answers a screen loads each time it comes into view. Each is
 * built from the user's own rows only, so it can change only when one of them
 * does, or when the plan's days left tick over.
 */
export const VALIDATED_PATHS: ReadonlySet<string> = new Set([
  '/api/user/subscription_info',
  '/api/user/targets',
  '/api/user/orders',
  '/api/user/amazon_session_status',
  '/api/ml/session/status',
  '/api/user/bot_pause',
  '/api/user/accounts',
  '/api/user/payment_prefs',
  '/api/user/plan_intent',
  '/api/payments/manual/status',
]);

/** Tags from an earlier run of the service never match: its answers may have been built otherwise. */
const RUN = randomBytes(8).toString('hex');

export function dataVersion(db: Db, userId: number): number {
  const row = db.prepare('SELECT version FROM data_versions WHERE user_id = ?').get(userId) as
    | { version: number }
    | undefined;
  return row?.version ?? 0;
}

/**
 * The validator of one answer: the user's data version (moved on by every
 * change to that user's rows), the account it was asked for, the address, and
 * the plan's state, which moves with the clock alone. Nothing of the body is
 * read, so an unchanged answer costs one indexed read and no query of its own.
 */
export function answerTag(db: Db, request: FastifyRequest): string | null {
  const auth = request.auth;
  if (!auth) return null;
  const plan = planState(auth.user);
  const parts = [RUN, request.url, auth.user.id, auth.account.id, dataVersion(db, auth.user.id), plan.valid, plan.daysLeft];
  return `W/"${createHash('sha256').update(parts.join('|')).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as GET asks). */
export function matches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const opaque = tag.replace(/^W\//, '');
  return text.split(',').some((t) => t.trim().replace(/^W\//, '') === opaque);
}

/**
 * Sends a validator with each answer of VALIDATED_PATHS and answers a request
 * that names the current one with 304 and no body, before the route runs.
 */
export function installEtags(app: FastifyInstance, db: Db): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' || !VALIDATED_PATHS.has(request.url.split('?')[0])) return;
    const tag = answerTag(db, request);
    if (!tag) return;
    reply.header('ETag', tag);
    // Kept only by this user's own browser, and asked for again every time.
    reply.header('Cache-Control', 'private, no-cache');
    addVary(reply, 'Authorization', 'X-Account-Id');
    if (matches(request.headers['if-none-match'], tag)) {
      return reply.code(304).send();
    }
  });
  // A failure is no version of the answer.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode !== 200 && reply.statusCode !== 304) reply.removeHeader('etag');
    return payload;
  });
}
