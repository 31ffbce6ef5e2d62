import { EXTENDED_PICTOGRAPHIC } from './emojiRanges';

const isPictographic = (cp: number): boolean => {
  let lo = 0;
  let hi = EXTENDED_PICTOGRAPHIC.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [start, end] = EXTENDED_PICTOGRAPHIC[mid];
    if (cp < start) hi = mid - 1;
    else if (cp > end) lo = mid + 1;
    else return true;
  }
  return false;
};

/** A character that can be part of an emoji sequence: flags, presentation selector, joiner. */
export const isEmojiPart = (cp: number): boolean =>
  isPictographic(cp) || (cp >= 0x1f1e6 && cp <= 0x1f1ff) || cp === 0xfe0f || cp === 0x200d;

const LEADING_SPACE = /^\s+/;

/**
 * Drops the emoji run at the start of a text and the white space after it.
 * The ranges are precomputed because Hermes has no Unicode property escapes;
 * keycaps such as "1️⃣" start with a plain digit and are left alone.
 */
export function stripLeadingEmoji(text: string): string {
  let i = 0;
  while (i < text.length) {
    const cp = text.codePointAt(i)!;
    if (!isEmojiPart(cp)) break;
    i += cp > 0xffff ? 2 : 1;
  }
  if (i === 0) return text;
  return text.slice(i).replace(LEADING_SPACE, '');
}
