/*
 * Checks the removal of a leading emoji from two sides: fixed texts with the result each must
 * give, and the range table underneath compared with the regex engine's own Unicode data. The
 * first half goes through stripLeadingEmoji. The second reads the table directly and through
 * isEmojiPart, so that a bad range is reported as a code point and not as an odd label.
 */
import { isEmojiPart, stripLeadingEmoji } from '../emoji';
import { EXTENDED_PICTOGRAPHIC } from '../emojiRanges';

describe('a badge text loses its leading emoji', () => {
  test.each([
    ['🟢 Compra exitosa', 'Compra exitosa'],
    ['⚠️ Autoriza el pago (CVV / banco)', 'Autoriza el pago (CVV / banco)'],
    ['🔑 Vuelve a vincular tu cuenta', 'Vuelve a vincular tu cuenta'],
    ['Amazon', 'Amazon'],
    ['🇲🇽 México', 'México'],
    ['👨‍👩‍👧 Familia', 'Familia'],
    ['🛒🛒  \t Dos carritos', 'Dos carritos'],
    ['⏳Esperando', 'Esperando'],
    ['❤️‍🔥 Oferta', 'Oferta'],
    ['© Brindova', 'Brindova'],
    ['🟢', ''],
    ['', ''],
  ])('%p → %p', (input, shown) => {
    expect(stripLeadingEmoji(input)).toBe(shown);
  });

  test.each([
    // Keycaps begin with a plain digit or sign, which is not pictographic.
    ['1️⃣ Primer paso'],
    ['#️⃣ Etiqueta'],
    ['*️⃣ Nota'],
    ['  🟢 con espacio delante'],
    ['Pagado 🟢'],
    ['5 piezas'],
  ])('%p is shown unchanged', (input) => {
    expect(stripLeadingEmoji(input)).toBe(input);
  });

  test('only the leading run goes; emoji later in the text stay', () => {
    expect(stripLeadingEmoji('✅ Listo ✅')).toBe('Listo ✅');
  });
});

describe('the generated ranges match the engine the tests run on', () => {
  // isEmojiPart finds a range by binary search, which needs this order. The + 1 also rejects
  // neighbours that could be one range, such as [5, 7] followed by [8, 9].
  test('ranges are sorted and do not overlap or touch', () => {
    EXTENDED_PICTOGRAPHIC.forEach(([start, end], i) => {
      expect(start).toBeLessThanOrEqual(end);
      if (i > 0) expect(start).toBeGreaterThan(EXTENDED_PICTOGRAPHIC[i - 1][1] + 1);
    });
  });

  test('every code point agrees with \\p{Extended_Pictographic} on the range borders and a sweep', () => {
    // Built at run time so that Babel cannot swap in its own (older) Unicode tables.
    const re = new RegExp('^\\p{Extended_Pictographic}$', 'u');
    const probes = new Set<number>();
    for (const [s, e] of EXTENDED_PICTOGRAPHIC)
      [s - 1, s, e, e + 1].forEach((cp) => probes.add(cp));
    for (let cp = 0; cp <= 0x10ffff; cp += 97) probes.add(cp);
    for (const cp of probes) {
      // A border probe can fall outside the code space, and surrogates are no characters by
      // themselves.
      if (cp < 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) continue;
      // isEmojiPart accepts more than the property does: regional indicators, the variation
      // selector and the joiner.
      const extra = (cp >= 0x1f1e6 && cp <= 0x1f1ff) || cp === 0xfe0f || cp === 0x200d;
      // Comparing pairs puts the code point into the failure message.
      expect([cp, isEmojiPart(cp)]).toEqual([cp, extra || re.test(String.fromCodePoint(cp))]);
    }
  });
});
