import type { SupportMessage } from '../../service/records';
import { dayTime } from '../format';

/** How often the open chat asks for new messages while the app is in the foreground. */
export const POLL_MS = 6000;

export const MAX_MESSAGE_LENGTH = 2000;
export const TOO_LONG_TEXT = `Máximo ${MAX_MESSAGE_LENGTH} caracteres`;

/**
 * A message's length as the service counts it: code points of the trimmed
 * text, so an emoji (two UTF-16 units) is one character.
 */
export function messageLength(draft: string): number {
  const text = draft.trim();
  let n = text.length;
  // Each well-formed surrogate pair is two units but one character; a lone surrogate counts as one, as the service does.
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

export const isTooLong = (draft: string): boolean => messageLength(draft) > MAX_MESSAGE_LENGTH;

export const INTRO_TITLE = '¿En qué te ayudamos?';
export const INTRO_TEXT =
  'Escríbenos aquí. Te respondemos en este chat, con una notificación y por WhatsApp.';

/** The user's own messages; every other sender is the staff. */
export const isOwn = (msg: SupportMessage): boolean => msg.sender === 'client';

/**
 * The conversation after an answer: messages already shown are skipped by
 * `id`, so overlapping fetches, answered in any order, never show one twice.
 * The list stays in rising `id` order even when a slow answer brings in a
 * message older than one already shown.
 */
export function mergeMessages(
  shown: readonly SupportMessage[] | null,
  incoming: readonly SupportMessage[],
): SupportMessage[] {
  const base = shown ?? [];
  const seen = new Set(base.map((m) => m.id));
  const added: SupportMessage[] = [];
  for (const msg of incoming) {
    if (seen.has(msg.id)) continue;
    seen.add(msg.id);
    added.push(msg);
  }
  if (added.length === 0) return shown ? (shown as SupportMessage[]) : [];
  const merged = [...base, ...added];
  const last = base.length > 0 ? base[base.length - 1].id : -Infinity;
  if (added.every((m, i) => m.id > (i === 0 ? last : added[i - 1].id))) return merged;
  return merged.sort((a, b) => a.id - b.id);
}

/**
 * The `after` of the next fetch. It never moves back: an answer to an older
 * fetch that arrives late must not make the next one ask again for what it has.
 */
export function nextAfter(lastSeen: number, incoming: readonly SupportMessage[]): number {
  if (incoming.length === 0) return lastSeen;
  return Math.max(lastSeen, incoming[incoming.length - 1].id);
}

/** Something to send: a non-blank draft or a picture, and a text the service takes. */
export const canSend = (draft: string, hasAttachment: boolean): boolean =>
  (hasAttachment || draft.trim() !== '') && !isTooLong(draft);

/** A send that has not been seen stored yet: what went out, and where the list stood then. */
export type PendingSend = {
  /** The trimmed body sent. */
  body: string;
  hasImage: boolean;
  /** The last `id` shown when the draft was first sent: the stored message comes after it. */
  after: number;
};

/**
 * The user's message that stores `pending`, when `incoming` holds it: an own
 * message after the send began, with the same text and the same picture
 * presence. A send whose answer was lost is found this way in the next fetch.
 */
export function storedSend(
  pending: PendingSend | null,
  incoming: readonly SupportMessage[],
): SupportMessage | undefined {
  if (!pending) return undefined;
  return incoming.find(
    (m) =>
      isOwn(m) &&
      m.id > pending.after &&
      m.body === pending.body &&
      m.has_image === pending.hasImage,
  );
}

/**
 * The draft once `sent` has gone out: what the user typed while it was
 * sending stays.
 */
export function draftAfterSend(current: string, sent: string): string {
  if (current === sent) return '';
  return current.startsWith(sent) ? current.slice(sent.length).replace(/^\s+/, '') : current;
}

/** "23 dic, 14:05"; an unreadable time is shown as it came, a missing one as nothing. */
export function messageTime(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const t = Date.parse(createdAt);
  return Number.isNaN(t) ? createdAt : dayTime(t);
}
