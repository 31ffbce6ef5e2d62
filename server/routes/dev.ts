import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { HttpError, notFound } from '../errors';
import { resetDb } from '../db';
import { jsonOrForm, obj, storeCode, text } from '../schemas';
import { reasonOf } from '../text';
import type { StoreCode } from '../../service/records';
import { runBotTick } from '../bot';
import { findOrCreateUser, findUserByPhone, getAccount, primaryAccount, setStoreState } from '../users';
import { latestProof, reviewProof } from '../payments';
import { MESSAGE_MAX } from './support';
import { planSetupSchema, setUpPlan, staffReplyFrom, type PlanSetup } from './devSetup';
import { orderMessage } from './whatsappOrders';
import { staffRoutes } from './staff';
import { uploadsDir } from '../uploads';
import { ensurePrivateDir } from '../privateFiles';
import { securePage } from '../csp';

/**
 * Digits only, with no plus sign. The message route repeats this pattern for its `from` field, so
 * a number accepted in one place is accepted in the other.
 */
const phoneParam = { type: 'object', required: ['phone'], properties: { phone: { type: 'string', pattern: '^[0-9]{8,15}$' } } } as const;

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. The non-null assertion holds because the character class and the map list
 * the same five characters; add to both together.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A prepared plan order names the sender's number; other messages default to the demo user's. */
const senderOf = (text: string): string => /Mi WhatsApp: \+(\d{8,15})\b/.exec(text)?.[1] ?? '5215512345678';

/**
 * The text appears twice, as a bubble and in the editable box, and is escaped both times because
 * it comes from the query string. The inline script shows `error` when `ok` is false, a reply
 * bubble when there is a `reply`, and otherwise a fixed confirmation, so the message route must
 * keep those field names. Replies go in through textContent and are not parsed as HTML. Inside
 * this template literal the script's regex needs a doubled backslash to reach the browser as \D.
 */
function whatsappPage(text: string): string {
  return `<!DOCTYPE html><html lang="es-MX"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>WhatsApp · Brindova Bot</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#efeae2;color:#111b21}
header{background:#075e54;color:#fff;padding:14px 16px;font-weight:600}
main{max-width:520px;margin:0 auto;padding:16px}
.bubble.in{background:#fff;margin-right:40px}
.bubble{background:#d9fdd3;border-radius:10px;padding:10px 12px;margin:12px 0;white-space:pre-wrap;box-shadow:0 1px 1px rgba(0,0,0,.1)}
label{display:block;font-size:14px;margin:12px 0 4px}
input,textarea{width:100%;box-sizing:border-box;font-size:16px;padding:10px;border:1px solid #c8c8c8;border-radius:8px}
button{margin-top:14px;width:100%;padding:12px;font-size:16px;border:0;border-radius:24px;background:#25d366;color:#fff;font-weight:600;cursor:pointer}
#result{margin-top:14px;font-size:15px}
</style></head><body>
<header>Brindova Bot · WhatsApp (simulado)</header>
<main>
<p>Este chat simula WhatsApp para desarrollo. El mensaje ya viene escrito:</p>
<div class="bubble" id="preview">${escapeHtml(text)}</div>
<label for="text">Mensaje</label>
<textarea id="text" name="text" rows="3" maxlength="500">${escapeHtml(text)}</textarea>
<label for="from">Tu número de WhatsApp</label>
<input id="from" name="from" inputmode="numeric" value="${senderOf(text)}" maxlength="15">
<button id="send" type="button">Enviar</button>
<div id="result" role="status"></div>
</main>
<script>
document.getElementById('send').addEventListener('click', async function () {
  var out = document.getElementById('result');
  out.textContent = 'Enviando…';
  try {
    var res = await fetch('/dev/whatsapp/messages', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ from: document.getElementById('from').value.replace(/\\D/g, ''), text: document.getElementById('text').value })
    });
    var body = await res.json();
    out.textContent = body.ok ? (body.reply ? '' : '✅ Mensaje recibido. Regresa a la app: ya puedes entrar.') : '❌ ' + (body.error || 'No se pudo enviar.');
    if (body.ok && body.reply) {
      var answer = document.createElement('div');
      answer.className = 'bubble in';
      answer.textContent = body.reply;
      out.appendChild(answer);
    }
  } catch (e) { out.textContent = '❌ No se pudo enviar.'; }
});
</script></body></html>`;
}

export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const userOf = (phone: string) => {
    const user = findUserByPhone(db, phone);
    if (!user) throw notFound('No hay un usuario con ese número.');
    return user;
  };

  app.get<{ Querystring: { text?: string } }>(
    '/dev/whatsapp',
    { schema: { querystring: obj({ text: text(1000) }) } },
    async (request, reply) => {
      const page = whatsappPage(request.query.text ?? '');
      return securePage(reply, page).type('text/html; charset=utf-8').send(page);
    },
  );

  app.post<{ Body: { from: string; text: string } }>(
    '/dev/whatsapp/messages',
    { schema: { body: obj({ from: { type: 'string', pattern: '^[0-9]{8,15}$' }, text: text(1000) }, ['from', 'text']) } },
    async (request, reply) => {
      const order = orderMessage(db, request.body.from, request.body.text);
      if (order) return order.ok ? order : reply.code(404).send({ ok: false, success: false, error: order.reply });
      const m = /^\s*VINCULAR\s+([0-9A-Z]{4,16})\s*$/i.exec(request.body.text);
      if (!m) return reply.code(400).send({ ok: false, success: false, error: 'Para entrar envía: VINCULAR y tu código.' });
      try {
        ctx.otp.confirm(m[1], request.body.from);
      } catch (err) {
        if (err instanceof HttpError) return reply.code(err.status).send({ ok: false, success: false, error: err.message });
        throw err;
      }
      return { ok: true };
    },
  );

  app.post('/dev/bot/tick', async () => ({ orders: runBotTick(ctx) }));

  app.post<{ Params: { phone: string }; Body: PlanSetup }>(
    '/dev/users/:phone/plan',
    { schema: { params: phoneParam, body: planSetupSchema } },
    async (request) => {
      const user = findOrCreateUser(db, request.params.phone);
      return { ok: true, user_id: user.id, ...setUpPlan(db, user.id, request.body) };
    },
  );

  app.post<{ Params: { phone: string }; Body: { amount: number } }>(
    '/dev/users/:phone/balance',
    { schema: { params: phoneParam, body: obj({ amount: { type: 'number', minimum: 0, maximum: 10000000 } }, ['amount']) } },
    async (request) => {
      const user = findOrCreateUser(db, request.params.phone);
      db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(Math.round(request.body.amount * 100) / 100, user.id);
      return { ok: true, balance: Math.round(request.body.amount * 100) / 100 };
    },
  );

  app.post<{ Params: { phone: string }; Body: { approve: boolean; reason?: string } }>(
    '/dev/users/:phone/proof',
    { schema: { params: phoneParam, body: obj({ approve: { type: 'boolean' }, reason: text(300) }, ['approve']) } },
    async (request) => {
      const user = userOf(request.params.phone);
      const proof = latestProof(db, user.id);
      if (!proof || proof.status !== 'pending') throw notFound('Ese usuario no tiene comprobantes en revisión.');
      return { ok: true, ...reviewProof(db, proof.id, request.body.approve, reasonOf(request.body.reason)) };
    },
  );

  app.post<{ Params: { phone: string }; Body: { body: string; author?: string } }>(
    '/dev/users/:phone/support',
    { schema: { params: phoneParam, body: jsonOrForm(obj({ body: text(MESSAGE_MAX, 1), author: text(60) }, ['body'])) } },
    async (request) => {
      const user = userOf(request.params.phone);
      return { ok: true, id: await staffReplyFrom(ctx, user.id, request) };
    },
  );

  app.post<{ Params: { phone: string }; Body: { store: StoreCode; state: 'connected' | 'reauth' | 'none'; account_id?: number } }>(
    '/dev/users/:phone/store',
    {
      schema: {
        params: phoneParam,
        body: obj(
          { store: storeCode, state: { type: 'string', enum: ['connected', 'reauth', 'none'] }, account_id: { type: 'integer', minimum: 1 } },
          ['store', 'state'],
        ),
      },
    },
    async (request) => {
      const user = findOrCreateUser(db, request.params.phone);
      const { store, state, account_id } = request.body;
      const account = account_id ? getAccount(db, user.id, account_id) : primaryAccount(db, user.id);
      if (!account) throw notFound('Esa cuenta no es de ese usuario.');
      setStoreState(db, account.id, store, state, store === 'mercadolibre' && state !== 'none' ? `COMPRADOR${user.phone.slice(-4)}` : null);
      return { ok: true, account_id: account.id };
    },
  );

  staffRoutes(app, ctx);

  app.post('/dev/reset', async () => {
    resetDb(db);
    ctx.otp.reset();
    ctx.uploads.reset();
    ctx.remote.closeAll();
    ctx.resetRng();
    fs.rmSync(uploadsDir(ctx.settings.dataDir), { recursive: true, force: true });
    ensurePrivateDir(uploadsDir(ctx.settings.dataDir));
    return { ok: true };
  });
}
