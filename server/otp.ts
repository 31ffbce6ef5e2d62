import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { createSession } from './auth';
import { HttpError } from './errors';
import { findOrCreateUser } from './users';

const CODE_TTL_MS = 10 * 60000;
const HANDOFF_MS = 2 * 60000;
const USED = 'Ese código ya se usó para entrar. Genera otro código.';

/**
 * Digits and capitals without the look-alikes 0/O, 1/I/L: 31 symbols. Eleven
 * of them carry 54 random bits, far beyond what the check limit lets anyone try.
 */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 11;

export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Requests per client in a sliding minute. */
class MinuteLimiter {
  private hits = new Map<string, number[]>();

  constructor(private perMinute: number) {}

  /** Counts one request; false when the client is past its limit. */
  take(client: string, now: number): boolean {
    const recent = (this.hits.get(client) ?? []).filter((t) => now - t < 60000);
    const allowed = recent.length < this.perMinute;
    if (allowed) recent.push(now);
    this.hits.set(client, recent);
    if (this.hits.size > 10000) this.sweep(now);
    return allowed;
  }

  private sweep(now: number): void {
    for (const [client, times] of this.hits) if (times.every((t) => now - t >= 60000)) this.hits.delete(client);
  }

  clear(): void {
    this.hits.clear();
  }
}

type OtpRow = { code: string; expires_at: number; confirmed_at: number | null; user_id: number | null; spent: number };

export type CheckResult =
  | { verified: false }
  | { verified: true; session_token: string; user: { terms_accepted: boolean } };

/**
 * Sign-in codes. The code rows live in the database; the session token made
 * at confirmation lives only here, in memory, until the first check takes it
 * or the hand-off window closes.
 */
export class OtpDesk {
  private handoff = new Map<string, { token: string; until: number }>();
  private issues: MinuteLimiter;
  private checks: MinuteLimiter;

  constructor(private db: Db, perMinute: number, checksPerMinute: number) {
    this.issues = new MinuteLimiter(perMinute);
    this.checks = new MinuteLimiter(checksPerMinute);
  }

  reset(): void {
    this.handoff.clear();
    this.issues.clear();
    this.checks.clear();
  }

  issue(client: string, now = Date.now()): string {
    if (!this.issues.take(client, now)) throw new HttpError(429, 'Demasiadas solicitudes. Espera un momento.');
    this.db.prepare('DELETE FROM otp_codes WHERE expires_at < ?').run(now - CODE_TTL_MS);
    for (;;) {
      const code = newCode();
      const taken = this.db.prepare('SELECT 1 FROM otp_codes WHERE code = ?').get(code);
      if (taken) continue;
      this.db.prepare('INSERT INTO otp_codes (code, created_at, expires_at) VALUES (?, ?, ?)').run(code, now, now + CODE_TTL_MS);
      return code;
    }
  }

  /** What the WhatsApp bot does with "VINCULAR <code>" from a phone number. */
  confirm(given: string, phone: string, now = Date.now()): void {
    const code = given.trim().toUpperCase();
    // User, session and the code's mark land together or not at all.
    const token = this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM otp_codes WHERE code = ?').get(code) as OtpRow | undefined;
      if (!row || row.spent || row.expires_at <= now) throw new HttpError(400, 'Ese código no existe o ya venció. Genera otro en la app.');
      if (row.confirmed_at !== null) throw new HttpError(409, 'Ese código ya se usó. Genera otro en la app.');
      const user = findOrCreateUser(this.db, phone);
      const session = createSession(this.db, user.id);
      this.db.prepare('UPDATE otp_codes SET confirmed_at = ?, user_id = ? WHERE code = ?').run(now, user.id, code);
      return session;
    })();
    this.dropStale(now);
    this.handoff.set(code, { token, until: now + HANDOFF_MS });
  }

  /** Tokens past their hand-off window leave memory even when no check asks for them again. */
  private dropStale(now: number): void {
    for (const [code, handed] of this.handoff) if (handed.until <= now) this.handoff.delete(code);
  }

  /** How many session tokens are waiting to be handed off (for tests). */
  get heldTokens(): number {
    return this.handoff.size;
  }

  /** A check from `client`; past the per-minute limit it is refused before the code is looked at. */
  check(given: string, client: string, now = Date.now()): CheckResult {
    if (!this.checks.take(client, now)) throw new HttpError(429, 'Demasiadas consultas del código. Espera un momento.');
    const code = given.trim().toUpperCase();
    const handed = this.handoff.get(code);
    this.dropStale(now);
    const row = this.db.prepare('SELECT * FROM otp_codes WHERE code = ?').get(code) as OtpRow | undefined;
    if (!row || (row.spent && row.confirmed_at === null)) throw new HttpError(404, 'Ese código ya no es válido. Genera otro.');
    if (row.confirmed_at === null) {
      if (row.expires_at <= now) throw new HttpError(410, 'El código venció. Genera otro.');
      return { verified: false };
    }
    // The token goes to the first check after the confirmation and to no other.
    this.handoff.delete(code);
    if (!row.spent) this.db.prepare('UPDATE otp_codes SET spent = 1 WHERE code = ?').run(code);
    if (row.spent || !handed || handed.until <= now) throw new HttpError(410, USED);
    const user = this.db.prepare('SELECT terms_accepted FROM users WHERE id = ?').get(row.user_id) as { terms_accepted: number } | undefined;
    return { verified: true, session_token: handed.token, user: { terms_accepted: user?.terms_accepted === 1 } };
  }
}
