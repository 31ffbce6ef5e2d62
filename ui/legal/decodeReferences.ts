/**
 * Character references as legal texts written in Spanish use them. Written by
 * hand: a full entity table weighs more than the rest of the parser, and these
 * documents only need the letters and marks of Spanish and its typography.
 * Names are case-sensitive as in HTML; a reference we do not know stays as
 * written, so nothing is silently changed into another character.
 */

const NAMED = new Map<string, string>([
  // The Latin-1 letters with a mark: the base letter, then the mark's name.
  ['Agrave', 'À'],
  ['Egrave', 'È'],
  ['Igrave', 'Ì'],
  ['Ograve', 'Ò'],
  ['Ugrave', 'Ù'],
  ['agrave', 'à'],
  ['egrave', 'è'],
  ['igrave', 'ì'],
  ['ograve', 'ò'],
  ['ugrave', 'ù'],
  ['Aacute', 'Á'],
  ['Eacute', 'É'],
  ['Iacute', 'Í'],
  ['Oacute', 'Ó'],
  ['Uacute', 'Ú'],
  ['Yacute', 'Ý'],
  ['aacute', 'á'],
  ['eacute', 'é'],
  ['iacute', 'í'],
  ['oacute', 'ó'],
  ['uacute', 'ú'],
  ['yacute', 'ý'],
  ['Acirc', 'Â'],
  ['Ecirc', 'Ê'],
  ['Icirc', 'Î'],
  ['Ocirc', 'Ô'],
  ['Ucirc', 'Û'],
  ['acirc', 'â'],
  ['ecirc', 'ê'],
  ['icirc', 'î'],
  ['ocirc', 'ô'],
  ['ucirc', 'û'],
  ['Atilde', 'Ã'],
  ['Ntilde', 'Ñ'],
  ['Otilde', 'Õ'],
  ['atilde', 'ã'],
  ['ntilde', 'ñ'],
  ['otilde', 'õ'],
  ['Auml', 'Ä'],
  ['Euml', 'Ë'],
  ['Iuml', 'Ï'],
  ['Ouml', 'Ö'],
  ['Uuml', 'Ü'],
  ['auml', 'ä'],
  ['euml', 'ë'],
  ['iuml', 'ï'],
  ['ouml', 'ö'],
  ['uuml', 'ü'],
  ['yuml', 'ÿ'],
  ['Aring', 'Å'],
  ['aring', 'å'],
  ['Ccedil', 'Ç'],
  ['ccedil', 'ç'],
  ['AElig', 'Æ'],
  ['aelig', 'æ'],
  ['Oslash', 'Ø'],
  ['oslash', 'ø'],
  ['ETH', 'Ð'],
  ['eth', 'ð'],
  ['THORN', 'Þ'],
  ['thorn', 'þ'],
  ['szlig', 'ß'],
  ['iexcl', '¡'],
  ['iquest', '¿'],
  ['laquo', '«'],
  ['raquo', '»'],
  ['mdash', '—'],
  ['ndash', '–'],
  ['ldquo', '“'],
  ['rdquo', '”'],
  ['lsquo', '‘'],
  ['rsquo', '’'],
  ['hellip', '…'],
  ['ordm', 'º'],
  ['ordf', 'ª'],
  ['sect', '§'],
  ['deg', '°'],
  ['middot', '·'],
  ['bull', '•'],
  ['copy', '©'],
  ['reg', '®'],

  // A non-breaking space only keeps words together on a printed page; the blocks wrap on their own.
  ['nbsp', ' '],
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

/** Bounded repeats: the pattern cannot backtrack over a long run of hostile text. */
const REFERENCE = /&(?:#[xX]([0-9A-Fa-f]{1,8})|#([0-9]{1,8})|([A-Za-z][A-Za-z0-9]{1,15}));/g;

function codePoint(value: number, whole: string): string {
  // NUL, surrogate halves and numbers past Unicode are no characters: kept as written.
  if (value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return whole;
  return String.fromCodePoint(value);
}

/** The text with every known reference replaced by its character, in one pass (`&amp;lt;` gives `&lt;`). */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    REFERENCE,
    (whole, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
      if (hex !== undefined) return codePoint(parseInt(hex, 16), whole);
      if (dec !== undefined) return codePoint(Number(dec), whole);
      return NAMED.get(name!) ?? whole;
    },
  );
}
