/*
 * Draws a parsed legal document as one card, or a notice when it has no blocks. Each block's
 * `kind` picks its layout, and the kinds with text hand their runs to one shared component that
 * nests a styled text per run. The theme's palette supplies the body colours, while `privacy`
 * picks the accent of section bars, bullets and numbers.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card, Empty } from '../kit';
import type { LegalBlock, LegalPart } from './parseLegal';
import { useStyles } from '../theme/ThemeProvider';
import { fonts, type Palette } from '../theme/theme';

const ACCENTS = {
  terms: { text: '#2563EB', bar: '#3B82F6' },
  privacy: { text: '#15803D', bar: '#22C55E' },
} as const;

type Styles = ReturnType<typeof makeStyles>;

export const EMPTY_DOCUMENT =
  'Este documento no está disponible por ahora. Intenta de nuevo más tarde.';

/**
 * The inner texts inherit the outer `style`, so a run sets just what differs. Bold wins when a run
 * is marked both bold and code.
 */
function Runs({ parts, style, s }: { parts: LegalPart[]; style: object; s: Styles }) {
  return (
    <Text style={style} selectable>
      {parts.map((part, i) => (
        <Text key={i} style={part.bold ? s.bold : part.code ? s.code : undefined}>
          {part.text}
        </Text>
      ))}
    </Text>
  );
}

/** A legal document's blocks, in one card. */
export const LegalBlocks = memo(function LegalBlocks({
  blocks,
  privacy,
}: {
  blocks: LegalBlock[];
  privacy: boolean;
}) {
  // Must stay above the early return: hooks have to run in the same order when `blocks` goes from
  // empty to filled.
  const s = useStyles(makeStyles);
  const accent = privacy ? ACCENTS.privacy : ACCENTS.terms;
  // An answer without readable text would leave an empty card.
  if (blocks.length === 0) return <Empty icon="doc" text={EMPTY_DOCUMENT} />;
  return (
    <Card>
      {blocks.map((block, i) => {
        switch (block.kind) {
          case 'hr':
            return <View key={i} style={s.rule} />;
          case 'title':
            return <Runs key={i} parts={block.parts} style={s.title} s={s} />;
          case 'subtitle':
            return <Runs key={i} parts={block.parts} style={s.subtitle} s={s} />;
          case 'section':
            return (
              <View key={i} style={[s.section, { borderLeftColor: accent.bar }]}>
                <Runs parts={block.parts} style={[s.sectionText, { color: accent.text }]} s={s} />
              </View>
            );
          case 'li':
            // Compared with `undefined` rather than tested for truth, so a list numbered from 0
            // would show "0." and not a bullet.
            return (
              <View key={i} style={s.item}>
                {block.number === undefined ? (
                  <View style={[s.bullet, { backgroundColor: accent.bar }]} />
                ) : (
                  <Text style={[s.p, s.number, { color: accent.text }]}>{`${block.number}.`}</Text>
                )}
                <View style={s.itemText}>
                  <Runs parts={block.parts} style={s.p} s={s} />
                </View>
              </View>
            );
          default:
            return <Runs key={i} parts={block.parts} style={s.p} s={s} />;
        }
      })}
    </Card>
  );
});

/**
 * The bullet's top margin follows the line height of `p`: 8 plus half of its 6 puts its centre at
 * 11, near the middle (10.5) of a 21-high first line. Change them together.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { fontSize: 18, fontWeight: '700', color: c.text, textAlign: 'center' },
    subtitle: { fontSize: 12, color: c.textDim, textAlign: 'center' },
    section: { marginTop: 6, borderLeftWidth: 4, paddingLeft: 8 },
    sectionText: { fontFamily: fonts.pixel, fontSize: 13 },
    p: { fontSize: 14, lineHeight: 21, color: c.text },
    bold: { fontWeight: '700' },
    code: { fontWeight: '500', backgroundColor: c.cardAlt },
    item: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    bullet: { width: 6, height: 6, marginTop: 8 },
    number: { minWidth: 18, fontWeight: '700' },
    itemText: { flex: 1 },
    rule: { height: 1, backgroundColor: c.hairline },
  });
