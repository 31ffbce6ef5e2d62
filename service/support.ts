import { api, apiUpload, type UploadFile } from './api';
import { ENDPOINTS } from './endpoints';
import { idempotencyHeaders } from './idempotency';
import type { SupportMessage } from './records';
import { readSupportMessage, readSupportMessages } from './schemas';

/** One message of the service's answer, or null when it has no usable `id`: the chat keys, orders and skips messages by it. */
export const toSupportMessage = (raw: unknown): SupportMessage | null => readSupportMessage(raw);

/** The messages of an answer, in the service's order; anything that is not a message is left out. */
export const toSupportMessages = (answer: unknown): SupportMessage[] =>
  readSupportMessages(answer).messages;

/** The support messages after `after` (an `id`), marking the staff's as read. */
export async function getSupportMessages(after: number): Promise<SupportMessage[]> {
  const answer = await api<unknown>(ENDPOINTS.supportMessages, { query: { after, read: 1 } });
  return toSupportMessages(answer);
}

/**
 * Sends one message; `body` is trimmed and may be empty when a picture goes
 * with it. `key` is the draft's Idempotency-Key, the same for every retry.
 */
export async function sendSupportMessage(
  body: string,
  image?: UploadFile | null,
  key?: string,
): Promise<void> {
  await apiUpload(ENDPOINTS.supportMessages, {
    headers: idempotencyHeaders(key),
    fields: { body },
    file: image
      ? { field: 'image', file: { uri: image.uri, name: image.name, type: image.type } }
      : undefined,
  });
}
