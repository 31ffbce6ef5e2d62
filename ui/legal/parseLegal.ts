/**
 * Turns a legal document's HTML into display blocks. The input comes from the
 * service but is treated as hostile: every search moves forward only, and
 * closing tags are looked up in precomputed position lists, so the work stays
 * linear in the length of the text whatever it holds (no regex that can
 * backtrack across the document, no rescans for unclosed tags).
 */

import { decodeReferences } from './decodeReferences';

export type LegalKind = 'title' | 'subtitle' | 'section' | 'p' | 'li' | 'hr';

export type LegalPart = { text: string; bold?: true; code?: true };

/** `number` is an item's place in a numbered list (`<ol>`); items of other lists have none. */
export type LegalBlock = { kind: LegalKind; parts: LegalPart[]; number?: number };

/** ASCII-only lower case: keeps every index of the original text valid. */
const asciiLower = (s: string): string => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

const isWordChar = (code: number): boolean =>
  (code >= 48 && code <= 57) ||
  (code >= 65 && code <= 90) ||
  (code >= 97 && code <= 122) ||
  code === 95;

/** Sorted positions of every occurrence of `needle` in `hay`. */
function positionsOf(hay: string, needle: string): number[] {
  const out: number[] = [];
  for (let i = hay.indexOf(needle); i !== -1; i = hay.indexOf(needle, i + needle.length))
    out.push(i);
  return out;
}

/** Sorted positions of every `<name` opening tag (not `<names…`). */
function openersOf(lower: string, name: string): number[] {
  return positionsOf(lower, `<${name}`).filter((i) => {
    const after = i + name.length + 1;
    return after >= lower.length || !isWordChar(lower.charCodeAt(after));
  });
}

/**
 * Each opening tag's own closing tag, matched as brackets are, so that an
 * element holding another of its kind runs to its own end: one pass over
 * both position lists.
 */
function matchingClosers(openers: number[], closers: number[]): Map<number, number> {
  const pairs = new Map<number, number>();
  const open: number[] = [];
  let o = 0;
  for (const close of closers) {
    while (o < openers.length && openers[o] < close) open.push(openers[o++]);
    const from = open.pop();
    if (from !== undefined) pairs.set(from, close);
  }
  return pairs;
}

/** Forward-only cursor over a sorted position list. */
class Cursor {
  private i = 0;
  constructor(private readonly list: number[]) {}
  /** The first position at or after `from`, or -1. */
  next(from: number): number {
    while (this.i < this.list.length && this.list[this.i] < from) this.i++;
    return this.i < this.list.length ? this.list[this.i] : -1;
  }
}

/** Forward-only lookup of the next ">"; remembers the last answer. */
function gtFinder(text: string) {
  let cached = -2;
  return (from: number): number => {
    if (cached === -1) return -1;
    if (cached < from) cached = text.indexOf('>', from);
    return cached;
  };
}

type Range = { start: number; end: number };

/**
 * Elements `<name …>…</name>` in order, for the given names, where the
 * content runs to the first closing tag of the same name. An opening tag
 * without a later closing tag is skipped.
 */
function* elements(
  text: string,
  lower: string,
  names: readonly string[],
  opener: RegExp,
  extra?: RegExp,
): Generator<
  | { kind: 'element'; name: string; attrs: string; open: number; content: Range; end: number }
  | { kind: 'single'; name: string; attrs: string; end: number }
> {
  const closers = new Map(
    names.map((n) => {
      const list = positionsOf(lower, `</${n}>`);
      return [n, { first: new Cursor(list), own: matchingClosers(openersOf(lower, n), list) }];
    }),
  );
  const nextGt = gtFinder(text);
  const re = new RegExp(opener.source, 'g');
  let pos = 0;
  while (pos < text.length) {
    re.lastIndex = pos;
    const m = re.exec(lower);
    if (!m) return;
    const name = m[1];
    const afterName = m.index + m[0].length;
    if (afterName < text.length && isWordChar(lower.charCodeAt(afterName))) {
      pos = m.index + 1;
      continue;
    }
    const gt = nextGt(afterName);
    if (gt === -1) return;
    if (extra && extra.test(name)) {
      yield { kind: 'single', name, attrs: text.slice(afterName, gt), end: gt + 1 };
      pos = gt + 1;
      continue;
    }
    const closer = closers.get(name)!;
    const own = closer.own.get(m.index);
    // An element whose own closer is missing runs to the first closer of its kind, if any.
    const close = own !== undefined && own > gt ? own : closer.first.next(gt + 1);
    if (close === -1) {
      pos = afterName;
      continue;
    }
    yield {
      kind: 'element',
      name,
      attrs: text.slice(afterName, gt),
      open: m.index,
      content: { start: gt + 1, end: close },
      end: close + name.length + 3,
    };
    pos = close + name.length + 3;
  }
}

/** Removes `<style>`/`<script>` elements with their content, then comments. */
function dropHidden(html: string): string {
  const lower = asciiLower(html);
  const closers = {
    style: new Cursor(positionsOf(lower, '</style>')),
    script: new Cursor(positionsOf(lower, '</script>')),
  };
  const re = /<(style|script)/g;
  let out = '';
  let pos = 0;
  let scan = 0;
  for (;;) {
    re.lastIndex = scan;
    const m = re.exec(lower);
    if (!m) break;
    const name = m[1] as 'style' | 'script';
    const afterName = m.index + m[0].length;
    if (afterName < lower.length && isWordChar(lower.charCodeAt(afterName))) {
      scan = m.index + 1;
      continue;
    }
    const close = closers[name].next(afterName);
    if (close === -1) {
      scan = afterName;
      continue;
    }
    out += html.slice(pos, m.index);
    pos = scan = close + name.length + 3;
  }
  out += html.slice(pos);

  let result = '';
  let from = 0;
  for (;;) {
    const open = out.indexOf('<!--', from);
    if (open === -1) break;
    const close = out.indexOf('-->', open + 4);
    if (close === -1) break;
    result += out.slice(from, open);
    from = close + 3;
  }
  return result + out.slice(from);
}

const BLOCK_TAG = /^\/?(p|li|ol|ul|div|h[1-6])(?![A-Za-z0-9_])/i;

/** Removes every `<…>` with at least one character inside, scanning forward once. */
function stripTags(s: string): string {
  const nextGt = gtFinder(s);
  let out = '';
  let from = 0;
  let i = s.indexOf('<');
  while (i !== -1) {
    const gt = nextGt(i + 1);
    if (gt === -1) break;
    if (gt === i + 1) {
      i = s.indexOf('<', i + 1);
      continue;
    }
    // A block inside a block ends a line of its own: its words never run into the next ones.
    out += s.slice(from, i) + (BLOCK_TAG.test(s.slice(i + 1, Math.min(gt, i + 5))) ? ' ' : '');
    from = gt + 1;
    i = s.indexOf('<', from);
  }
  return out + s.slice(from);
}

export function cleanPiece(piece: string): string {
  let s = piece.replace(/<br\s*\/?>/gi, '\n');
  s = decodeReferences(stripTags(s));
  return s.replace(/[ \t\r\n]+/g, ' ');
}

const INLINE = ['strong', 'b', 'code'] as const;

function runs(content: string): LegalPart[] {
  const parts: LegalPart[] = [];
  const push = (raw: string, flag?: 'bold' | 'code') => {
    const text = cleanPiece(raw);
    if (!text) return;
    parts.push(flag ? { text, [flag]: true } : { text });
  };
  let pos = 0;
  for (const el of elements(content, asciiLower(content), INLINE, /<(strong|b|code)/)) {
    if (el.kind !== 'element') continue;
    push(content.slice(pos, el.open));
    push(content.slice(el.content.start, el.content.end), el.name === 'code' ? 'code' : 'bold');
    pos = el.end;
  }
  push(content.slice(pos));

  // Only the two ends of the block are trimmed; inner blanks between runs stay.
  if (parts.length > 0) {
    parts[0].text = parts[0].text.replace(/^ +/, '');
    const last = parts[parts.length - 1];
    last.text = last.text.replace(/ +$/, '');
  }
  return parts.filter((p) => p.text !== '');
}

const BLOCKS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'li', 'hr'] as const;

function kindOf(name: string, attrs: string): LegalKind {
  if (name === 'h1' || name === 'h2') return 'title';
  if (name.startsWith('h')) return 'section';
  if (name === 'li') return 'li';
  return attrs.includes('subtitle') ? 'subtitle' : 'p';
}

/** The `start` of an `<ol …>`, or 1. */
function listStart(attrs: string): number {
  const m = /\bstart\s*=\s*["']?(-?\d{1,6})/i.exec(attrs);
  return m ? Number(m[1]) : 1;
}

export function parseLegal(html: unknown): LegalBlock[] {
  if (typeof html !== 'string' || html === '') return [];
  const text = dropHidden(html);
  const lower = asciiLower(text);
  const blocks: LegalBlock[] = [];
  // The lists open around the items met so far; a numbered one counts its items.
  const lists: { next: number | null }[] = [];
  const single = /^(hr|\/?ol|\/?ul)$/;
  for (const el of elements(text, lower, BLOCKS, /<(h[1-6]|p|li|hr|\/?ol|\/?ul)/, single)) {
    if (el.kind === 'single') {
      if (el.name === 'hr') blocks.push({ kind: 'hr', parts: [] });
      else if (el.name === 'ol') lists.push({ next: listStart(el.attrs) });
      else if (el.name === 'ul') lists.push({ next: null });
      else lists.pop();
      continue;
    }
    const parts = runs(text.slice(el.content.start, el.content.end));
    if (parts.length === 0) continue;
    const kind = kindOf(el.name, el.attrs);
    const list = lists[lists.length - 1];
    if (kind === 'li' && list && list.next !== null)
      blocks.push({ kind, parts, number: list.next++ });
    else blocks.push({ kind, parts });
  }
  return blocks;
}
