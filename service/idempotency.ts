/**
 * Keys that make a repeated request safe. Each attempt to change something
 * (a message, a proof, a purchase, an order) carries an `Idempotency-Key`;
 * the service answers a key it already holds with its first answer, so a
 * request whose answer was lost can be sent again without being done twice.
 */
import { getRandomValues } from 'expo-crypto';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const HEX = '0123456789abcdef';

/**
 * 128 random bits as 32 hex digits. Neither React Native nor Hermes gives the phone a
 * `crypto.getRandomValues`, so the bytes come from expo-crypto: the system's secure
 * generator on the phone, the browser's own `crypto` in the web build. Its
 * `getRandomBytes` is not used: in development builds it falls back to Math.random.
 */
export function newIdempotencyKey(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  let out = '';
  for (const b of bytes) out += HEX[b >> 4] + HEX[b & 15];
  return out;
}

export const idempotencyHeaders = (key: string | null | undefined): Record<string, string> =>
  key ? { [IDEMPOTENCY_HEADER]: key } : {};

/**
 * The key of one pending attempt, described by `attempt` (what the request
 * asks for). Sending the same attempt again reuses its key until `settle`
 * (the service stored it); a changed attempt is a new request with a new key.
 */
export type AttemptKey = {
  keyFor(attempt: string): string;
  /** The attempt is stored: the next one gets a new key. */
  settle(): void;
  /** The attempt waiting for its key to be settled, if any. */
  pending(): string | null;
};

export function attemptKey(make: () => string = newIdempotencyKey): AttemptKey {
  let current: { attempt: string; key: string } | null = null;
  return {
    keyFor(attempt) {
      if (current?.attempt !== attempt) current = { attempt, key: make() };
      return current.key;
    },
    settle() {
      current = null;
    },
    pending: () => current?.attempt ?? null,
  };
}
