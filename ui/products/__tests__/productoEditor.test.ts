/*
 * Checks the product editor's rules as plain function calls, with no rendering and no service.
 * Most cases are table rows, so a new rule or edge case usually means one more row. The groups
 * follow an entry through the editor: reading price and pieces, choosing which suggestions show,
 * filling the name after a pick, and the final check before saving.
 */
import type { SearchSuggestion } from '../../../service/records';
import {
  checkSave,
  fewerPieces,
  initialPieces,
  morePieces,
  nameAfterPick,
  normaliseTerm,
  parsePrice,
  queryToSearch,
  splitSuggestions,
  suggestionDetail,
  suggestionsOf,
  visibleSuggestions,
} from '../productEditor';

describe('price parsing', () => {
  // In '.5' the parser puts a zero before the point, and in '12.' the trailing point adds nothing.
  // '0' is a valid number here; it is `checkSave` that refuses it as a price.
  test.each<[string, number]>([
    ['1500', 1500],
    ['1,500', 1500],
    ['$1,500.50', 1500.5],
    ['1.500', 1.5],
    ['1.2.3', 1.2],
    ['-5', 5],
    ['  99 MXN', 99],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
  ])('%p → %p', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  // '.' gets past the character filter and the pattern, so the separate test for a digit is what
  // turns it into NaN.
  test.each<[string]>([[''], ['abc'], ['.'], ['$']])('%p is not a number', (text) => {
    expect(parsePrice(text)).toBeNaN();
  });
});

describe('pieces', () => {
  // '15' stays 15 although the buttons stop at 10, so a larger quantity from the route is not
  // reduced just by opening the editor.
  test.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['3', 3],
    ['15', 15],
  ])('route value %p starts at %p', (param, pieces) => {
    expect(initialPieces(param)).toBe(pieces);
  });

  // From 15, one press of "more" gives min(10, 16) = 10.
  test('the buttons hold 1 to 10', () => {
    expect(fewerPieces(1)).toBe(1);
    expect(fewerPieces(4)).toBe(3);
    expect(morePieces(9)).toBe(10);
    expect(morePieces(10)).toBe(10);
    expect(morePieces(15)).toBe(10);
  });
});

describe('suggestions', () => {
  // Shared by several tests that depend on its order and length: the detail test reads positions 0
  // and 4, and the visibility table expects 5 entries.
  const list: SearchSuggestion[] = [
    { asin: 'B01', title: 'Audífonos Sony', source: 'catalog', price: '$1,299' },
    { asin: null, title: 'Audífonos', source: 'term' },
    { title: 'AUDIFONOS ', source: 'term' },
    { asin: null, title: 'audífonos inalámbricos', source: 'term' },
    { asin: 'B02', title: 'Audífonos JBL', source: 'asin', price: 'N/D' },
  ];

  // The query and both titles 'Audífonos' and 'AUDIFONOS ' reduce to 'audifonos', so those two
  // terms go. B01 and B02 stay because entries with an ASIN are not compared with the query.
  test('terms that only repeat the query, accents and case aside, are dropped', () => {
    const { products, terms } = splitSuggestions(list, ' audifonos');
    expect(products.map((s) => s.asin)).toEqual(['B01', 'B02']);
    expect(terms.map((s) => s.title)).toEqual(['audífonos inalámbricos']);
  });

  // NFD splits "ó" into "o" plus a combining mark, which is then removed; "ñ" becomes "n" the same
  // way. Only outer blanks go.
  test('normalising strips accents, case and blanks', () => {
    expect(normaliseTerm('  Canción Ñandú ')).toBe('cancion nandu');
  });

  // Each zero row changes one condition of the first row, so a failure points at one rule. ' a '
  // counts as one character after trimming, below the minimum of 2.
  test.each<[string, Parameters<typeof visibleSuggestions>[0], number]>([
    [
      'add, Amazon, long enough',
      { editMode: false, store: 'amazon', picked: false, query: 'ab', list },
      5,
    ],
    ['edit mode', { editMode: true, store: 'amazon', picked: false, query: 'ab', list }, 0],
    [
      'Mercado Libre',
      { editMode: false, store: 'mercadolibre', picked: false, query: 'ab', list },
      0,
    ],
    ['picked', { editMode: false, store: 'amazon', picked: true, query: 'ab', list }, 0],
    ['short query', { editMode: false, store: 'amazon', picked: false, query: ' a ', list }, 0],
  ])('visible: %s', (_name, opts, count) => {
    expect(visibleSuggestions(opts)).toHaveLength(count);
  });

  // The picked row matters because picking writes the ASIN into the query; without null there, the
  // hook would search again for the product just chosen.
  test.each<[string, boolean, string | null]>([
    ['a', false, null],
    ['  ', false, null],
    [' ab ', false, 'ab'],
    ['abc', true, null],
  ])('query %p (picked %p) searches %p', (query, picked, q) => {
    expect(queryToSearch(query, picked)).toBe(q);
  });

  test('a malformed answer is no suggestions', () => {
    expect(suggestionsOf({ items: [] })).toEqual([]);
    expect(suggestionsOf([null, { title: 'x', source: '' }, { asin: 'B' }])).toHaveLength(1);
  });

  // The 150-character title is cut to 100, while 'Mío' survives because a name already typed is
  // not replaced.
  test('picking fills an empty name from the title, cut to 100, unless the title came from an ASIN', () => {
    const long = { asin: 'B1', title: 'x'.repeat(150), source: 'catalog' };
    expect(nameAfterPick('', long)).toHaveLength(100);
    expect(nameAfterPick('Mío', long)).toBe('Mío');
    expect(nameAfterPick('', { ...long, source: 'asin' })).toBe('');
  });

  test('the detail line shows a price only when there is one', () => {
    expect(suggestionDetail(list[0])).toBe('B01 · $1,299');
    expect(suggestionDetail(list[4])).toBe('B02');
  });
});

describe('save checks, in order', () => {
  // The first row lacks both values and still reports the product, which fixes the order of the
  // checks. '0' gives 0 and 'abc' gives NaN; the condition `!(price > 0)` catches both, whereas
  // `price <= 0` would let NaN through.
  test.each<[string, string, 'amazon' | 'mercadolibre', string, string]>([
    ['', '', 'amazon', 'Falta el producto', 'Pega el enlace o el ASIN del producto.'],
    ['  ', '1500', 'mercadolibre', 'Falta el producto', 'Pega el enlace o el ID MLM.'],
    [
      'B0X',
      '0',
      'amazon',
      'Falta el tope',
      'Escribe el precio máximo que estás dispuesto a pagar.',
    ],
    ['B0X', '', 'amazon', 'Falta el tope', 'Escribe el precio máximo que estás dispuesto a pagar.'],
    [
      'B0X',
      'abc',
      'amazon',
      'Falta el tope',
      'Escribe el precio máximo que estás dispuesto a pagar.',
    ],
  ])('%p / %p on %s: %s', (product, priceText, store, title, message) => {
    expect(checkSave({ product, priceText, store })).toEqual({ ok: false, title, message });
  });

  test('a valid entry is trimmed and priced', () => {
    expect(
      checkSave({ product: ' MLM123 ', priceText: '$1,500.50', store: 'mercadolibre' }),
    ).toEqual({
      ok: true,
      asin: 'MLM123',
      price: 1500.5,
    });
  });
});
