import type { SearchSuggestion, StoreCode } from '../../service/records';
import { readSearchSuggestions } from '../../service/schemas';

export const SEARCH_DELAY_MS = 400;
export const MIN_QUERY = 2;
export const MAX_PIECES = 10;
export const MAX_NAME = 100;

export type EditorParams = {
  asin?: string;
  store?: string;
  title?: string;
  keywords?: string;
  max_price?: string;
  max_quantity?: string;
};

/** Route parameters may repeat; the first value counts. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export const isEditMode = (params: EditorParams): boolean => Boolean(params.asin);

export const initialStore = (param: string | undefined): StoreCode =>
  param === 'mercadolibre' ? 'mercadolibre' : 'amazon';

/** What the editor's form holds, as compared to decide whether anything was changed. */
export type EditorValues = {
  store: StoreCode;
  query: string;
  pickedAsin: string | null;
  priceText: string;
  pieces: number;
  name: string;
};

/** Whether the form differs from what it opened with. */
export const hasEdits = (opened: EditorValues, now: EditorValues): boolean =>
  (Object.keys(opened) as (keyof EditorValues)[]).some((k) => opened[k] !== now[k]);

/** Pieces from the route: 1 when absent, not a number or below 1; larger values kept. */
export function initialPieces(param: string | undefined): number {
  const n = Number(param);
  return param !== undefined && param.trim() !== '' && Number.isFinite(n) && n >= 1
    ? Math.floor(n)
    : 1;
}

export const fewerPieces = (n: number): number => Math.max(1, n - 1);
export const morePieces = (n: number): number => Math.min(MAX_PIECES, n + 1);

/** How the stepper's count is read out: "1 pieza", "2 piezas". */
export const piecesText = (n: number): string => `${n} ${n === 1 ? 'pieza' : 'piezas'}`;

/**
 * The price the user meant: every character but digits and "." dropped
 * ("$1,500.50" → 1500.5, "-5" → 5), then read from the start up to a second
 * point ("1.500" → 1.5). NaN when no digit is left.
 */
export function parsePrice(text: string): number {
  const kept = String(text ?? '').replace(/[^0-9.]/g, '');
  const lead = /^\d*(\.\d*)?/.exec(kept)?.[0] ?? '';
  if (!/\d/.test(lead)) return NaN;
  return parseFloat(lead.startsWith('.') ? `0${lead}` : lead);
}

/** Case- and accent-blind form used to compare a suggested term with the query. */
export function normaliseTerm(text: string): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

const hasAsin = (s: SearchSuggestion): boolean => typeof s.asin === 'string' && s.asin !== '';

/** Products to pick, and search terms that say something other than the query. */
export function splitSuggestions(
  list: readonly SearchSuggestion[],
  query: string,
): { products: SearchSuggestion[]; terms: SearchSuggestion[] } {
  const typed = normaliseTerm(query);
  const products: SearchSuggestion[] = [];
  const terms: SearchSuggestion[] = [];
  for (const s of list) {
    if (hasAsin(s)) products.push(s);
    else if (typeof s.title === 'string' && normaliseTerm(s.title) !== typed) terms.push(s);
  }
  return { products, terms };
}

/** Whether the catalogue is searched at all: Amazon, adding, nothing picked. */
export const searchApplies = (editMode: boolean, store: StoreCode): boolean =>
  !editMode && store === 'amazon';

/** The query to search for, or null when it is too short or a product is picked. */
export function queryToSearch(query: string, picked: boolean): string | null {
  const q = query.trim();
  return !picked && q.length >= MIN_QUERY ? q : null;
}

export function visibleSuggestions(opts: {
  editMode: boolean;
  store: StoreCode;
  picked: boolean;
  query: string;
  list: readonly SearchSuggestion[];
}): SearchSuggestion[] {
  if (!searchApplies(opts.editMode, opts.store) || opts.picked) return [];
  if (opts.query.trim().length < MIN_QUERY) return [];
  return opts.list.slice();
}

/** The answer of the catalogue search as a list; anything else is no suggestions. */
export const suggestionsOf = (answer: unknown): SearchSuggestion[] => readSearchSuggestions(answer);

/** The name a picked product brings along, when the user has not typed one. */
export function nameAfterPick(name: string, s: SearchSuggestion): string {
  if (name !== '' || s.source === 'asin') return name;
  return s.title.slice(0, MAX_NAME);
}

/** "B0… · $1,299" under a product suggestion; the price only when the service has one. */
export function suggestionDetail(s: SearchSuggestion): string {
  const asin = s.asin ?? '';
  return s.price && s.price !== 'N/D' ? `${asin} · ${s.price}` : asin;
}

export type SaveCheck =
  { ok: true; asin: string; price: number } | { ok: false; title: string; message: string };

/** The product first, then the price: one alert at a time. */
export function checkSave(opts: {
  product: string;
  priceText: string;
  store: StoreCode;
}): SaveCheck {
  const asin = opts.product.trim();
  if (!asin) {
    return {
      ok: false,
      title: 'Falta el producto',
      message:
        opts.store === 'mercadolibre'
          ? 'Pega el enlace o el ID MLM.'
          : 'Pega el enlace o el ASIN del producto.',
    };
  }
  const price = parsePrice(opts.priceText);
  if (!(price > 0)) {
    return {
      ok: false,
      title: 'Falta el tope',
      message: 'Escribe el precio máximo que estás dispuesto a pagar.',
    };
  }
  return { ok: true, asin, price };
}
