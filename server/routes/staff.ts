import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { notFound } from '../errors';
import { runBotTick } from '../bot';
import { findPlan } from '../plans';
import { activateOrder, reviewProof, type PlanOrderRow, type ProofRow } from '../payments';
import { jsonOrForm, obj, text } from '../schemas';
import { reasonOf } from '../text';
import { thumbnailOf, uploadHeaders, uploadPath } from '../uploads';
import { getUser, planState, type UserRow } from '../users';
import { DESK_CSS, DESK_HTML } from '../staff/desk';
import { deskScript } from '../staff/deskScript';
import type { DeskState } from '../staff/deskState';
import { PAYMENT_ACCOUNTS } from './manualPayments';
import { MESSAGE_MAX } from './support';
import { staffReplyFrom } from './devSetup';

/**
 * The staff desk: one page with a small script, and the JSON routes it calls.
 * The page holds no data; the script builds every node from JSON with
 * textContent, so nothing a user typed is ever read as markup.
 */

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } } as const;
/**
 * The id pattern allows at most 12 digits, which a JavaScript number holds exactly, so the
 * handlers can convert it with Number without losing precision.
 */
type IdParams = { Params: { id: string } };

/**
 * Everything is denied first and then opened for this origin alone. Inline scripts and styles stay
 * blocked, which is why the script and the stylesheet have routes of their own; adding either to
 * the HTML directly would not work.
 */
const PAGE_CSP = [
  "default-src 'none'", "script-src 'self'", "style-src 'self'", "img-src 'self'", "connect-src 'self'",
  "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'",
].join('; ');

/** How many messages of each conversation the desk shows: the latest ones. */
const THREAD_MAX = 300;

/**
 * Rows come from SELECT *, so this names only the columns the desk reads.
 */
type MessageRow = { id: number; user_id: number; sender: string; author: string; body: string; image_file: string | null; created_at: string };

/**
 * Plan name, validity and days left are worked out by planState on each call, while the expiry
 * date and balance are copied from the row.
 */
function userSummary(user: UserRow) {
  const state = planState(user);
  return {
    id: user.id,
    phone: user.phone,
    full_name: user.full_name,
    plan_name: state.planName,
    valid: state.valid,
    days_left: state.daysLeft,
    expires_at: user.expires_at,
    balance: user.balance,
  };
}

function sendStored(reply: FastifyReply, dataDir: string, name: string | null, mime: string, downloadName: string) {
  // A null name and a file that is gone from disk end in the same 404. The whole file is read into
  // memory before it is sent.
  const file = name ? uploadPath(dataDir, name) : null;
  if (!file || !fs.existsSync(file)) throw notFound('No encontramos ese archivo.');
  return reply.type(mime).headers(uploadHeaders(downloadName)).header('Cache-Control', 'private, no-store').send(fs.readFileSync(file));
}

/** The desk shows pictures only as thumbnails the service made itself, never the uploaded bytes. */
async function sendThumbnail(reply: FastifyReply, dataDir: string, name: string | null) {
  const thumb = name ? await thumbnailOf(dataDir, name) : null;
  // This covers a missing row, a message without an image and a file for which no thumbnail could
  // be made.
  if (!thumb) throw notFound('Ese archivo no tiene miniatura.');
  return reply
    .type('image/jpeg')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', 'sandbox')
    .header('Cache-Control', 'private, max-age=600')
    .send(thumb);
}

export function staffRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const page = (type: string, body: () => string | Promise<string>) => async (_request: unknown, reply: FastifyReply) =>
    reply
      .type(type)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', PAGE_CSP)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(await body());

  app.get('/dev/staff', page('text/html; charset=utf-8', () => DESK_HTML));
  app.get('/dev/staff/desk.js', page('text/javascript; charset=utf-8', deskScript));
  app.get('/dev/staff/desk.css', page('text/css; charset=utf-8', () => DESK_CSS));

  app.get('/dev/staff/state', async (): Promise<DeskState> => {
    const users = db.prepare('SELECT * FROM users ORDER BY id ASC').all() as UserRow[];
    const byId = new Map(users.map((u) => [u.id, u]));
    const who = (userId: number) => {
      const u = byId.get(userId)!;
      return { user_id: u.id, phone: u.phone, full_name: u.full_name };
    };
    const method = (key: string) => PAYMENT_ACCOUNTS.find((a) => a.key === key)?.label ?? key;
    const proofs = (db.prepare("SELECT * FROM proofs WHERE status = 'pending' ORDER BY id ASC").all() as ProofRow[]).map((p) => ({
      id: p.id, ...who(p.user_id), plan_name: findPlan(p.plan_key)?.label ?? p.plan_key, months: p.months, amount: p.amount,
      balance_applied: p.balance_applied, method: method(p.method), note: p.note, is_pdf: p.mime === 'application/pdf',
      file_url: `/dev/staff/files/proofs/${p.id}`, created_at: p.created_at,
      thumb_url: p.mime === 'application/pdf' ? null : `/dev/staff/files/proofs/${p.id}/thumb`,
    }));
    const orders = (db.prepare('SELECT * FROM plan_orders ORDER BY id DESC LIMIT 100').all() as PlanOrderRow[]).map((o) => ({
      id: o.id, reference: o.intent_id, ...who(o.user_id), plan_name: findPlan(o.plan_key)?.label ?? o.plan_key, months: o.months,
      extra_accounts: o.extra_accounts, total: o.total, balance_applied: o.balance_applied, status: o.status, created_at: o.created_at,
    }));
    const threads = db
      .prepare('SELECT user_id, MAX(id) AS last FROM support_messages GROUP BY user_id ORDER BY last DESC')
      .all() as { user_id: number; last: number }[];
    const recent = db.prepare('SELECT * FROM (SELECT * FROM support_messages WHERE user_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id ASC');
    const conversations = threads.map((t) => ({
      ...who(t.user_id),
      messages: (recent.all(t.user_id, THREAD_MAX) as MessageRow[]).map((m) => ({
        id: m.id, sender: m.sender, author: m.author, body: m.body, created_at: m.created_at,
        image_url: m.image_file ? `/dev/staff/files/messages/${m.id}` : null,
        thumb_url: m.image_file ? `/dev/staff/files/messages/${m.id}/thumb` : null,
      })),
    }));
    return { users: users.map(userSummary), proofs, orders, conversations };
  });

  app.get<IdParams>('/dev/staff/files/proofs/:id', { schema: { params: idParam } }, async (request, reply) => {
    const proof = db.prepare('SELECT file_name, mime FROM proofs WHERE id = ?').get(Number(request.params.id)) as
      | { file_name: string; mime: string }
      | undefined;
    if (!proof) throw notFound('No encontramos ese comprobante.');
    const ext = proof.file_name.split('.').pop();
    return sendStored(reply, settings.dataDir, proof.file_name, proof.mime, `comprobante-${request.params.id}.${ext}`);
  });

  app.get<IdParams>('/dev/staff/files/messages/:id', { schema: { params: idParam } }, async (request, reply) => {
    const row = db.prepare('SELECT image_file, image_mime FROM support_messages WHERE id = ?').get(Number(request.params.id)) as
      | { image_file: string | null; image_mime: string | null }
      | undefined;
    if (!row?.image_file || !row.image_mime) throw notFound('Ese mensaje no trae imagen.');
    const ext = row.image_file.split('.').pop();
    return sendStored(reply, settings.dataDir, row.image_file, row.image_mime, `imagen-${request.params.id}.${ext}`);
  });

  app.get<IdParams>('/dev/staff/files/proofs/:id/thumb', { schema: { params: idParam } }, async (request, reply) => {
    const proof = db.prepare('SELECT file_name FROM proofs WHERE id = ?').get(Number(request.params.id)) as { file_name: string } | undefined;
    return sendThumbnail(reply, settings.dataDir, proof?.file_name ?? null);
  });

  app.get<IdParams>('/dev/staff/files/messages/:id/thumb', { schema: { params: idParam } }, async (request, reply) => {
    const row = db.prepare('SELECT image_file FROM support_messages WHERE id = ?').get(Number(request.params.id)) as
      | { image_file: string | null }
      | undefined;
    return sendThumbnail(reply, settings.dataDir, row?.image_file ?? null);
  });

  app.post<IdParams & { Body: { approve: boolean; reason?: string } }>(
    '/dev/staff/proofs/:id/review',
    { schema: { params: idParam, body: obj({ approve: { type: 'boolean' }, reason: text(300) }, ['approve']) } },
    async (request) => ({ ok: true, ...reviewProof(db, Number(request.params.id), request.body.approve, reasonOf(request.body.reason)) }),
  );

  app.post<IdParams>('/dev/staff/orders/:id/activate', { schema: { params: idParam } }, async (request) => ({
    ok: true,
    ...activateOrder(db, Number(request.params.id)),
  }));

  app.post<IdParams & { Body: { body: string; author?: string } }>(
    '/dev/staff/users/:id/reply',
    { schema: { params: idParam, body: jsonOrForm(obj({ body: text(MESSAGE_MAX, 1), author: text(60) }, ['body'])) } },
    async (request) => {
      const user = getUser(db, Number(request.params.id));
      if (!user) throw notFound('No encontramos ese usuario.');
      return { ok: true, id: await staffReplyFrom(ctx, user.id, request) };
    },
  );

  app.post('/dev/staff/bot/tick', async () => ({ ok: true, orders: runBotTick(ctx) }));
}
