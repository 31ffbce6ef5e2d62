import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { badRequest, HttpError } from '../errors';
import { nowIso } from '../db';
import type { ManualPaymentStatus, MessageAnswer, PaymentAccount, ProofInfo } from '../../service/records';
import { balanceApplied, findPlan, quote } from '../plans';
import { freeBalance, latestProof, money } from '../payments';
import { fingerprint, once } from '../idempotency';
import { getUser } from '../users';
import { readForm, removeUpload, sniff, storeUpload } from '../uploads';

/**
 * `key` is the `method` value the form must send and the one saved with each proof. Changing a key
 * makes submissions with the old one fail, and older proofs then show the bare key in place of a
 * label.
 */
export const PAYMENT_ACCOUNTS: PaymentAccount[] = [
  {
    key: 'spin',
    label: 'Transferencia (Spin by OXXO)',
    fields: [
      { label: 'CLABE', value: '728969000047382915', copy: true },
      { label: 'Beneficiario', value: 'Brindova Servicios Digitales', copy: true },
      { label: 'Banco', value: 'Spin by OXXO', copy: false },
    ],
    hint: 'Pon tu número de WhatsApp como concepto para ubicar tu pago más rápido.',
  },
  {
    key: 'binance',
    label: 'Binance Pay (USDT)',
    fields: [
      { label: 'Binance Pay ID', value: '482913657', copy: true },
      { label: 'Usuario', value: 'brindova_mx', copy: true },
    ],
    hint: 'Convierte el total a USDT al tipo de cambio del día.',
  },
];

const NOTE_MAX = 120;

export function manualPaymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  app.get('/api/payments/manual/status', async (request): Promise<ManualPaymentStatus> => {
    const { user } = auth(request);
    const proof = latestProof(db, user.id);
    const method = (key: string) => PAYMENT_ACCOUNTS.find((a) => a.key === key)?.label ?? key;
    const status: ProofInfo | null = proof
      ? {
          status: proof.status,
          plan_name: findPlan(proof.plan_key)?.label ?? proof.plan_key,
          months: proof.months,
          amount: proof.amount,
          method: method(proof.method),
          notify_phone: `+${user.phone}`,
          reason: proof.reason,
          expires_at: proof.expires_at,
          balance_held: proof.status === 'pending' ? proof.balance_applied : 0,
        }
      : null;
    return { status, accounts: PAYMENT_ACCOUNTS };
  });

  app.post('/api/payments/manual/submit', async (request, reply): Promise<MessageAnswer> => {
    const { user } = auth(request);
    const form = await readForm(request, ['proof'], {
      plan_key: 40, months: 4, method: 40, expected_total: 16,
      note: { max: NOTE_MAX, tooLong: `La nota es demasiado larga: máximo ${NOTE_MAX} caracteres.` },
    });
    const plan = findPlan(form.fields.plan_key);
    const months = Number(form.fields.months);
    if (!plan) throw badRequest('Elige un plan válido.');
    if (!Number.isInteger(months) || !plan.months.includes(months)) throw badRequest('Elige una duración válida para ese plan.');
    if (plan.max_extra_accounts > 0) throw badRequest('Este plan se contrata por WhatsApp.');
    if (!PAYMENT_ACCOUNTS.some((a) => a.key === form.fields.method)) throw badRequest('Elige la cuenta a la que pagaste.');
    const expected = readTotal(form.fields.expected_total);
    if (!form.file || form.file.bytes.length === 0) throw badRequest('Adjunta tu comprobante (captura o PDF).');
    const bytes = form.file.bytes;
    const note = (form.fields.note ?? '').trim();
    const print = fingerprint(plan.key, String(months), form.fields.method, note, form.fields.expected_total, bytes);
    return once(db, request, reply, user.id, print, async () => {
      ctx.uploads.charge(user.id, bytes.length);
      const kind = await sniff(bytes, true, `user:${user.id}`);
      if (!kind) throw badRequest('El comprobante debe ser una imagen (JPG, PNG o WebP) o un PDF.');
      let stored: string | null = null;
      try {
        // The proof pays what the app showed: the price less the balance not reserved by another proof, which approval then spends.
        const applied = db.transaction(() => {
          const q = quote(plan, months, freeBalance(db, getUser(db, user.id)!));
          if (expected !== null && Math.abs(q.total - expected) > 0.005) {
            throw new HttpError(
              409,
              `El total de tu plan cambió: ahora es ${money(q.total)}. Revisa el nuevo total y vuelve a enviar tu comprobante.`,
              { total: q.total },
            );
          }
          stored = storeUpload(settings.dataDir, bytes, kind);
          // A new proof replaces the one still waiting for review.
          db.prepare("UPDATE proofs SET status = 'replaced' WHERE user_id = ? AND status = 'pending'").run(user.id);
          db.prepare(
            `INSERT INTO proofs (user_id, plan_key, months, amount, balance_applied, method, note, file_name, mime, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(user.id, plan.key, months, q.total, balanceApplied(q), form.fields.method, note, stored, kind.mime, nowIso());
          return balanceApplied(q);
        })();
        const balance = applied > 0 ? ` Al validarlo usamos ${money(applied)} de tu saldo a favor.` : '';
        return { message: `Recibimos tu comprobante del plan ${plan.label}.${balance} Lo revisamos a mano y te avisamos por WhatsApp al +${user.phone}.` };
      } catch (err) {
        // Nothing refers to the file of a proof that was not recorded.
        if (stored) removeUpload(settings.dataDir, stored);
        throw err;
      }
    });
  });
}

/** The total the app showed, in pesos; absent when an older app sends none. */
function readTotal(raw: string | undefined): number | null {
  if (raw === undefined || raw.trim() === '') return null;
  const n = Number(raw.trim());
  // The pattern is stricter than Number, which would read "1e3" as 1000. "1250.5" passes, while
  // "1e3", "-5" and "1,250" are refused.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw.trim()) || !Number.isFinite(n)) throw badRequest('El total enviado no es válido.');
  return n;
}
