import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { createSession } from './auth';
import { HttpError } from './errors';
import { findOrCreateUser } from './users';

const CODE_TTL_MS = 10 * 60000;
const HANDOFF_MS = 2 * 60000;

type OtpRow = { code: string; expires_at: number; confirmed_at: number | null; user_id: number | null; spent: number };

export type CheckResult =
  | { verified: false }
  | { verified: true; session_token: string; user: { terms_accepted: boolean } };

/**
 * Sign-in codes. The code rows live in the database; the session token made
 * at confirmation lives only here, in memory, for the hand-off window.
 */
export class OtpDesk {
  private handoff = new Map<string, { token: string; until: number }>();
  private hits = new Map<string, number[]>();

  constructor(private db: Db, private perMinute: number) {}

  reset(): void {
    this.handoff.clear();
    this.hits.clear();
  }

  issue(client: string, now = Date.now()): string {
    const recent = (this.hits.get(client) ?? []).filter((t) => now - t < 60000);
    if (recent.length >= this.perMinute) {
      this.hits.set(client, recent);
      throw new HttpError(429, 'Demasiadas solicitudes. Espera un momento.');
    }
    recent.push(now);
    this.hits.set(client, recent);
    this.db.prepare('DELETE FROM otp_codes WHERE expires_at < ?').run(now - CODE_TTL_MS);
    for (;;) {
      const code = String(randomInt(100000, 1000000));
      const taken = this.db.prepare('SELECT 1 FROM otp_codes WHERE code = ?').get(code);
      if (taken) continue;
      this.db.prepare('INSERT INTO otp_codes (code, created_at, expires_at) VALUES (?, ?, ?)').run(code, now, now + CODE_TTL_MS);
      return code;
    }
  }

  /** What the WhatsApp bot does with "VINCULAR <code>" from a phone number. */
  confirm(code: string, phone: string, now = Date.now()): void {
    const row = this.db.prepare('SELECT * FROM otp_codes WHERE code = ?').get(code) as OtpRow | undefined;
    if (!row || row.spent || row.expires_at <= now) throw new HttpError(400, 'Ese código no existe o ya venció. Genera otro en la app.');
    if (row.confirmed_at !== null) throw new HttpError(409, 'Ese código ya se usó. Genera otro en la app.');
    const user = findOrCreateUser(this.db, phone);
    const token = createSession(this.db, user.id);
    this.db.prepare('UPDATE otp_codes SET confirmed_at = ?, user_id = ? WHERE code = ?').run(now, user.id, code);
    this.handoff.set(code, { token, until: now + HANDOFF_MS });
  }

  check(code: string, now = Date.now()): CheckResult {
    const row = this.db.prepare('SELECT * FROM otp_codes WHERE code = ?').get(code) as OtpRow | undefined;
    if (!row || row.spent) throw new HttpError(404, 'Ese código ya no es válido. Genera otro.');
    if (row.confirmed_at === null) {
      if (row.expires_at <= now) throw new HttpError(410, 'El código venció. Genera otro.');
      return { verified: false };
    }
    const held = this.handoff.get(code);
    if (!held || held.until <= now) {
      this.handoff.delete(code);
      this.db.prepare('UPDATE otp_codes SET spent = 1 WHERE code = ?').run(code);
      throw new HttpError(410, 'Ese código ya se usó. Genera otro.');
    }
    const user = this.db.prepare('SELECT terms_accepted FROM users WHERE id = ?').get(row.user_id) as { terms_accepted: number } | undefined;
    return { verified: true, session_token: held.token, user: { terms_accepted: user?.terms_accepted === 1 } };
  }
}
