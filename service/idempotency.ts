/**
 * Keys that make a repeated request safe. Each attempt to change something
 * (a message, a proof, a purchase, an order) carries an `Idempotency-Key`;
 * the service answers a key it already holds with its first answer, so a
 * request whose answer was lost can be sent again without being done twice.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const HEX = '0123456789abcdef';

type RandomSource = { getRandomValues?: (bytes: Uint8Array) => Uint8Array };

/** 128 random bits as 32 hex digits; Math.random only where the platform has no crypto source. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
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
  let held: { attempt: string; key: string } | null = null;
  return {
    keyFor(attempt) {
      if (held?.attempt !== attempt) held = { attempt, key: make() };
      return held.key;
    },
    settle() {
      held = null;
    },
    pending: () => held?.attempt ?? null,
  };
}
