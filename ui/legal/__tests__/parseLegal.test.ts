/*
 * Fixes the contract between a document's HTML and the flat list of blocks drawn from it. The
 * tables run small fragments through `parseLegal` and compare whole block lists, then check the
 * text cleaning on its own through `cleanPiece`, and last the inputs that are no text at all.
 * Together they settle which tags open a block, where a block ends when its markup is broken, how
 * runs split and how list items are numbered.
 */
import { cleanPiece, parseLegal, type LegalBlock } from '../parseLegal';

/**
 * Builds the expected paragraph from its runs, in order; the other kinds are written out in full
 * in the table.
 */
const p = (...parts: LegalBlock['parts']): LegalBlock => ({ kind: 'p', parts });

// Some rows depend on the order of steps. In `<p>perdido <li>item</li>` no `</p>` follows, so the
// paragraph gives nothing and the search goes on to the item. In the nested list, item "b" takes
// the inner "x" into its own text ("b x"), and the inner list leaves the outer count alone, so "c"
// is 2. In the row on trimming, the blank bold run at the start is dropped after the ends are
// trimmed, so " x " keeps its leading space. Escaped `&lt;b&gt;` stays as text, which requires
// tags to be handled before references are decoded.
test.each<[string, string, LegalBlock[]]>([
  ['empty text', '', []],
  ['no block elements', '<div>hola <span>mundo</span></div>', []],
  ['a plain paragraph', '<p>Hola</p>', [p({ text: 'Hola' })]],
  [
    'plain, bold, plain',
    '<p>uno <b>dos</b> tres</p>',
    [p({ text: 'uno ' }, { text: 'dos', bold: true }, { text: ' tres' })],
  ],
  [
    'code inside strong is one bold run',
    '<p><strong>a <code>x</code> b</strong></p>',
    [p({ text: 'a x b', bold: true })],
  ],
  [
    'code run',
    '<p>usa <code class="k">VINCULAR</code></p>',
    [p({ text: 'usa ' }, { text: 'VINCULAR', code: true })],
  ],
  ['br is not an inline b', '<p>a<br>b<BR/>c<br />d</p>', [p({ text: 'a b c d' })]],
  [
    'only blanks, breaks or empty emphasis give no block',
    '<p> <br> <b></b> &#32; </p><p>\n\t</p>',
    [],
  ],
  [
    'h1 and h2 are titles, h3–h6 sections',
    '<h1>A</h1><h2>B</h2><h3>C</h3><H6>D</H6>',
    [
      { kind: 'title', parts: [{ text: 'A' }] },
      { kind: 'title', parts: [{ text: 'B' }] },
      { kind: 'section', parts: [{ text: 'C' }] },
      { kind: 'section', parts: [{ text: 'D' }] },
    ],
  ],
  [
    'subtitle class, and a capital S is a plain p',
    '<p class="subtitle">x</p><p class="Subtitle">y</p><P data-x="es-subtitle-2">z</P>',
    [
      { kind: 'subtitle', parts: [{ text: 'x' }] },
      p({ text: 'y' }),
      { kind: 'subtitle', parts: [{ text: 'z' }] },
    ],
  ],
  [
    'hr in every form, two in a row',
    '<hr><HR/><hr class="x" />',
    [
      { kind: 'hr', parts: [] },
      { kind: 'hr', parts: [] },
      { kind: 'hr', parts: [] },
    ],
  ],
  [
    'list items show, their container does not',
    '<ul><li>uno</li><li>dos</li></ul>',
    [
      { kind: 'li', parts: [{ text: 'uno' }] },
      { kind: 'li', parts: [{ text: 'dos' }] },
    ],
  ],
  [
    'pre, param and link are not blocks',
    '<pre>x</pre><param>y</param><link>z</link><p>w</p>',
    [p({ text: 'w' })],
  ],
  [
    'script and style go with their content',
    '<style>p{}</style><SCRIPT type="t"><p>no</p></script ><p>sí</p></SCRIPT><p>ok</p>',
    [p({ text: 'ok' })],
  ],
  ['comments go', '<!-- <p>oculto</p> --><p>visible</p>', [p({ text: 'visible' })]],
  [
    'an unclosed p is skipped when no closer follows',
    '<p>perdido <li>item</li>',
    [{ kind: 'li', parts: [{ text: 'item' }] }],
  ],
  [
    'an unclosed p takes everything up to a later closer',
    '<p>a <h2>b</h2> c</p>',
    [p({ text: 'a b c' })],
  ],
  ['a block inside its kind runs to its own closer', '<p>a <p>b</p> c</p>', [p({ text: 'a b c' })]],
  ['a block without its own closer runs to the first one', '<p>a <p>b</p> c', [p({ text: 'a b' })]],
  [
    'text after a nested block stays, its words apart',
    '<li>uno<p>dos</p>tres</li><p>antes<p>dentro</p>después</p>',
    [{ kind: 'li', parts: [{ text: 'uno dos tres' }] }, p({ text: 'antes dentro después' })],
  ],
  [
    'numbered lists keep their numbers, other lists none',
    '<ol><li>uno</li><li>dos</li></ol><ul><li>viñeta</li></ul><OL start="4"><li>cuatro</li><li>cinco</li></OL>',
    [
      { kind: 'li', number: 1, parts: [{ text: 'uno' }] },
      { kind: 'li', number: 2, parts: [{ text: 'dos' }] },
      { kind: 'li', parts: [{ text: 'viñeta' }] },
      { kind: 'li', number: 4, parts: [{ text: 'cuatro' }] },
      { kind: 'li', number: 5, parts: [{ text: 'cinco' }] },
    ],
  ],
  [
    'a list inside a numbered list counts apart; the outer count goes on after it',
    '<ol><li>a</li></ol><ol><li>b<ul><li>x</li></ul></li><li>c</li></ol>',
    [
      { kind: 'li', number: 1, parts: [{ text: 'a' }] },
      { kind: 'li', number: 1, parts: [{ text: 'b x' }] },
      { kind: 'li', number: 2, parts: [{ text: 'c' }] },
    ],
  ],
  [
    'an empty item takes no number',
    '<ol><li> </li><li>uno</li></ol>',
    [{ kind: 'li', number: 1, parts: [{ text: 'uno' }] }],
  ],
  [
    'oll and ulx are no lists',
    '<oll><li>a</li></oll><ulx><li>b</li>',
    [
      { kind: 'li', parts: [{ text: 'a' }] },
      { kind: 'li', parts: [{ text: 'b' }] },
    ],
  ],
  [
    'references decode inside runs, bold and code alike',
    '<p>Cl&aacute;usula <strong>&laquo;&Uacute;nica&raquo;</strong> &mdash; <code>&#x41;&amp;B</code></p>',
    [
      p(
        { text: 'Cláusula ' },
        { text: '«Única»', bold: true },
        { text: ' — ' },
        { text: 'A&B', code: true },
      ),
    ],
  ],
  ['an unclosed inline tag is removed by the cleaning', '<p>a <b>b c</p>', [p({ text: 'a b c' })]],
  [
    'trims only the two ends; a dropped blank run keeps the next blank',
    '<p><b> </b> x <b>y</b> </p>',
    [p({ text: ' x ' }, { text: 'y', bold: true })],
  ],
  [
    'escaped markup is text and emboldens nothing',
    '<p>&lt;b&gt;no&lt;/b&gt;</p>',
    [p({ text: '<b>no</b>' })],
  ],
])('%s', (_name, html, blocks) => {
  // `toEqual` ignores properties that are `undefined`, so an item may carry `number: undefined`
  // and still match a row without a number. A `bold: false` would fail.
  expect(parseLegal(html)).toEqual(blocks);
});

// `&nbsp;` counts as a plain blank and two of them collapse into one, while `&#160;` stays U+00A0.
// JavaScript's `\s` matches that character too, so collapsing blanks after numeric decoding would
// break that row. In `a < b > c` everything from `<` to `>` goes as if it were a tag, and the
// blanks left on both sides join; `<>` has nothing inside and stays.
test.each<[string, string]>([
  ['&amp;lt;', '&lt;'],
  ['a&nbsp;&nbsp;b', 'a b'],
  ['&quot;x&quot; &#39;y&#39;', `"x" 'y'`],
  ['&#241;o&#160;o', 'ño\u00A0o'],
  ['&NBSP; &eacute; &#x41;', '&NBSP; é A'],
  ['&#99999999999;', '&#99999999999;'],
  ['a \t\r\n b', 'a b'],
  ['a < b > c', 'a c'],
  ['1 <> 2', '1 <> 2'],
])('cleanPiece(%p)', (raw, text) => {
  expect(cleanPiece(raw)).toBe(text);
});

// Each value sits in an array of its own because `test.each` spreads a row into the arguments.
test.each([[null], [undefined], [42], [{}]])(
  'a document without html text gives no blocks (%p)',
  (value) => {
    // An empty list rather than an exception: `LegalBlocks` shows its notice for exactly that
    // value.
    expect(parseLegal(value)).toEqual([]);
  },
);
