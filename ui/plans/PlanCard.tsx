/*
 * Draws one plan as a pressable card: status pills on top, then art, name, detail and store pills,
 * then the price with an optional savings line. The plan itself carries the label and detail,
 * while planKind, priceLine and savingsLine derive the tag, stores and money texts from it. The
 * card holds no state of its own; a press hands the same plan object back through onPress, and the
 * parent decides what follows.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Plan } from '../../service/records';
import { Icon } from '../kit';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { cardFrame, type Palette } from '../theme/theme';
import { PlanArt } from './PlanArt';
import { planKind, priceLine, savingsLine } from './plansView';

/**
 * onPress takes the plan as its argument, so a parent can give one function to a whole list of
 * cards instead of a new closure for each.
 */
export type PlanCardProps = { plan: Plan; current: boolean; onPress: (plan: Plan) => void };

/**
 * memo compares props by identity: a new plan object or an inline onPress draws the card again
 * even when the contents are equal.
 */
export const PlanCard = memo(function PlanCard({ plan, current, onPress }: PlanCardProps) {
  const s = useStyles(makeStyles);
  const c = useColors();
  // Can be undefined for a key without an entry, hence the guarded reads of tag and stores; such a
  // card still shows its label, detail and price.
  const entry = planKind(plan.key);
  const price = priceLine(plan);
  const savings = savingsLine(plan);
  const tag = entry?.tag;
  // The pills row is left out when there is neither a current mark nor a tag, so the card's gap
  // isn't spent on an empty row. Both pills can show at once. Store names serve as React keys, so
  // they must not repeat within one entry.
  return (
    <Pressable
      onPress={() => onPress(plan)}
      // Named by its own texts as rendered, so the name holds every word that is seen.
      role="button"
      style={({ pressed }) => [s.card, current && s.current, pressed && s.pressed]}
    >
      {current || tag ? (
        <View style={s.tags}>
          {current ? (
            <View style={[s.tag, s.tagCurrent]}>
              <Text style={s.tagCurrentText}>Tu plan</Text>
            </View>
          ) : null}
          {tag ? (
            <View style={[s.tag, s.tagAccent]}>
              <Text style={s.tagAccentText}>{tag}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={s.row}>
        <PlanArt planKey={plan.key} size={46} />
        <View style={s.texts}>
          <Text style={s.label}>{plan.label}</Text>
          {plan.detail ? <Text style={s.detail}>{plan.detail}</Text> : null}
          {entry && entry.stores.length > 0 ? (
            <View style={s.stores}>
              {entry.stores.map((store) => (
                <View key={store} style={s.store}>
                  <Text style={s.storeText}>{store}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
      <View style={s.foot}>
        <View style={s.prices}>
          <Text style={s.priceLine}>
            {price.from ? <Text style={s.priceSmall}>desde </Text> : null}
            <Text style={s.price}>{price.amount}</Text>
            <Text style={s.priceSmall}>{price.unit}</Text>
          </Text>
          {savings ? <Text style={s.savings}>{savings}</Text> : null}
        </View>
        <Icon name="chevron" size={22} color={c.textMuted} />
      </View>
    </Pressable>
  );
});

/**
 * In the card's style array current comes after card, so its border colour and width win over
 * whatever cardFrame sets.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: { ...cardFrame(c), minHeight: 48, minWidth: 48, padding: 16, gap: 12 },
    current: { borderColor: c.primary, borderWidth: 2 },
    pressed: { opacity: 0.85 },
    tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    tag: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
    tagCurrent: { backgroundColor: c.primary },
    tagCurrentText: { color: c.onPrimary, fontSize: 12, fontWeight: '700' },
    tagAccent: { backgroundColor: c.accent },
    tagAccentText: { color: c.accentText, fontSize: 12, fontWeight: '700' },
    row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
    texts: { flex: 1, gap: 3 },
    label: { color: c.text, fontSize: 16, fontWeight: '700' },
    detail: { color: c.textDim, fontSize: 13, lineHeight: 18 },
    stores: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
    store: {
      backgroundColor: c.cardAlt,
      borderRadius: 999,
      paddingHorizontal: 8,
      paddingVertical: 2,
    },
    storeText: { color: c.textDim, fontSize: 11, fontWeight: '600' },
    foot: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      borderTopWidth: 1,
      borderTopColor: c.hairline,
      paddingTop: 12,
    },
    prices: { flex: 1, gap: 2 },
    priceLine: { color: c.text },
    price: { color: c.text, fontSize: 22, fontWeight: '800', letterSpacing: -0.4 },
    priceSmall: { color: c.textDim, fontSize: 13, fontWeight: '500' },
    // The darker green is only 4.3:1 on a card, too little for text this small.
    savings: { color: c.text, fontSize: 13, fontWeight: '600' },
  });
