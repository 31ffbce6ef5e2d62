import { api, apiUpload, type UploadFile } from './api';
import { ENDPOINTS } from './endpoints';
import type { SupportMessage } from './records';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * One message of the service's answer, or null when it has no usable `id`:
 * the chat keys, orders and skips messages by it. Fields of the wrong type
 * read as empty.
 */
export function toSupportMessage(raw: unknown): SupportMessage | null {
  if (!isRecord(raw)) return null;
  const { id } = raw;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return {
    id,
    sender: text(raw.sender),
    author: text(raw.author),
    body: text(raw.body),
    has_image: raw.has_image === true,
    created_at: text(raw.created_at),
  };
}

/** The messages of an answer, in the service's order; anything that is not a message is left out. */
export function toSupportMessages(answer: unknown): SupportMessage[] {
  const list = isRecord(answer) ? answer.messages : undefined;
  if (!Array.isArray(list)) return [];
  const out: SupportMessage[] = [];
  for (const raw of list) {
    const msg = toSupportMessage(raw);
    if (msg) out.push(msg);
  }
  return out;
}

/** The support messages after `after` (an `id`), marking the staff's as read. */
export async function getSupportMessages(after: number): Promise<SupportMessage[]> {
  const answer = await api<unknown>(ENDPOINTS.supportMessages, { query: { after, read: 1 } });
  return toSupportMessages(answer);
}

/** Sends one message; `body` is trimmed and may be empty when a picture goes with it. */
export async function sendSupportMessage(body: string, image?: UploadFile | null): Promise<void> {
  await apiUpload(ENDPOINTS.supportMessages, {
    fields: { body },
    file: image
      ? { field: 'image', file: { uri: image.uri, name: image.name, type: image.type } }
      : undefined,
  });
}
