/*
 * Pins down how character references in a text become characters: named ones by exact,
 * case-sensitive name, numeric ones in decimal or hex, in a single pass. Whatever is not a
 * complete, known reference must come out unchanged, and a long malformed input must not slow the
 * decoding down.
 */
import { decodeReferences } from '../decodeReferences';

// Rows hold a title, the raw text and the result; where the last two are equal, the input must
// pass through untouched. `&#x1F600;` needs a surrogate pair, since cutting it to 16 bits would
// give U+F600. `&#x110000;` is one past the last code point.
test.each<[string, string, string]>([
  [
    'accented vowels, both cases',
    '&aacute;&eacute;&iacute;&oacute;&uacute; &Aacute;&Eacute;&Iacute;&Oacute;&Uacute;',
    'áéíóú ÁÉÍÓÚ',
  ],
  ['eñe and diaeresis', '&ntilde;&Ntilde; &uuml;&Uuml;', 'ñÑ üÜ'],
  [
    'other Latin-1 letters',
    '&agrave;&Egrave;&ocirc;&atilde;&Auml;&aring;&ccedil;&Ccedil;&oslash;&AElig;&szlig;&yuml;&Yacute;&thorn;&ETH;',
    'àÈôãÄåçÇøÆßÿÝþÐ',
  ],
  ['opening marks', '&iquest;Qu&eacute;? &iexcl;S&iacute;!', '¿Qué? ¡Sí!'],
  ['guillemets and dashes', '&laquo;Acepto&raquo; &mdash; 1&ndash;3', '«Acepto» — 1–3'],
  ['curly quotes and ellipsis', '&ldquo;a&rdquo; &lsquo;b&rsquo; c&hellip;', '“a” ‘b’ c…'],
  ['ordinals and section sign', '1.&ordm; 2.&ordf; &sect;4', '1.º 2.ª §4'],
  ['markup characters', '&amp; &lt; &gt; &quot; &apos;', `& < > " '`],
  ['nbsp as a plain space', 'a&nbsp;b', 'a b'],
  ['decimal references', '&#241;&#209;&#8212;&#39;', "ñÑ—'"],
  ['hex references, either x', '&#xE1;&#Xc1;&#x2014;&#x1F600;', 'áÁ—😀'],
  ['decoded once only', '&amp;lt; &amp;#xE1;', '&lt; &#xE1;'],
  ['unknown names stay', '&foo; &NBSP; &Aacute &eacute', '&foo; &NBSP; &Aacute &eacute'],
  ['names are case-sensitive', '&NTILDE; &Amp;', '&NTILDE; &Amp;'],
  [
    'no character, no decoding',
    '&#0; &#xD800; &#x110000; &#99999999999; &#; &#x;',
    '&#0; &#xD800; &#x110000; &#99999999999; &#; &#x;',
  ],
  [
    'names of the object prototype are no references',
    '&constructor; &toString; &hasOwnProperty;',
    '&constructor; &toString; &hasOwnProperty;',
  ],
  ['a lone ampersand', 'Términos & condiciones &', 'Términos & condiciones &'],
])('%s', (_name, raw, text) => {
  expect(decodeReferences(raw)).toBe(text);
});

test('a long run of would-be references is decoded in linear time', () => {
  // 250,000 characters with 100,000 ampersands and no semicolon, so nothing decodes. Rescanning
  // the rest from each ampersand would take billions of steps and overrun the second allowed
  // below.
  const hostile = `${'&#x'.repeat(50000)}${'&a'.repeat(50000)}`;
  const started = Date.now();
  expect(decodeReferences(hostile)).toBe(hostile);
  expect(Date.now() - started).toBeLessThan(1000);
});
