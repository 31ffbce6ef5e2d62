/*
 * Draws the card of the subscription the account has now. The subscription goes through
 * currentPlanView once, and the card then branches on that result: a valid plan shows its days,
 * bar and date, any other shows the paused text and the note on reactivating. Renewal is a
 * separate choice between a button, a note and nothing.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Plan, Subscription } from '../../service/records';
import { Badge, Button } from '../kit';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { radius, softShadow, type Palette } from '../theme/theme';
import { withAlpha } from '../theme/withAlpha';
import { PlanArt } from './PlanArt';
import { currentPlanView, PAUSED_TEXT, REACTIVATE_NOTE, RENEW_NOTE } from './plansView';

export type CurrentPlanProps = {
  sub: Subscription;
  plan: Plan | undefined;
  /** Given only when there is a current plan. */
  onRenew?: () => void;
};

/**
 * memo compares props by identity, so a parent that builds a new onRenew on each render makes the
 * card draw again each time.
 */
export const CurrentPlan = memo(function CurrentPlan({ sub, plan, onRenew }: CurrentPlanProps) {
  const s = useStyles(makeStyles);
  const c = useColors();
  // True only with both a known plan and a handler. The button below is drawn on view.renew alone
  // and does not check onRenew again.
  const view = currentPlanView(sub, plan !== undefined && onRenew !== undefined);
  // The fill is a fraction, turned into a percentage with one decimal: 0.4567 becomes 457 / 10, so
  // 45.7%.
  const bar = useMemo(
    () => ({
      width: `${Math.round(view.fill * 1000) / 10}%` as const,
      backgroundColor: view.expiring ? c.warn : c.accent,
    }),
    [view.fill, view.expiring, c],
  );
  // The value given to screen readers is held between 0 and 30: with 45 days left it is 30, while
  // the text above still says 45.
  return (
    <View style={s.card} testID="current-plan">
      <View style={s.row}>
        <PlanArt planKey={plan?.key} size={48} onBrand />
        <View style={s.names}>
          <Text style={s.caption}>Tu plan</Text>
          <Text style={s.name} numberOfLines={2}>
            {sub.plan_name}
          </Text>
        </View>
        {view.badge ? <Badge text={view.badge.text} tone={view.badge.tone} /> : null}
      </View>
      {view.valid ? (
        <>
          <Text style={s.daysLine}>
            <Text style={s.days}>{view.days}</Text> {view.daysUnit}
          </Text>
          <View
            style={s.track}
            role="progressbar"
            aria-label="Días del plan"
            aria-valuemin={0}
            aria-valuemax={30}
            aria-valuenow={Math.max(0, Math.min(30, view.days))}
            testID="plan-days-bar"
          >
            <View style={[s.fill, bar]} />
          </View>
          <Text style={s.date}>{view.dateLine}</Text>
        </>
      ) : (
        <Text style={s.text}>{PAUSED_TEXT}</Text>
      )}
      {view.renew === 'button' ? (
        <Button title="Renovar mi plan" variant="accent" onPress={onRenew} />
      ) : view.renew === 'note' ? (
        <Text style={s.note}>{RENEW_NOTE}</Text>
      ) : null}
      {!view.valid ? <Text style={s.note}>{REACTIVATE_NOTE}</Text> : null}
    </View>
  );
});

/**
 * The card is filled with the brand colour, so its texts use onPrimary, dimmed by alpha, instead
 * of the usual text colours. The track hides its overflow to keep the bar inside the rounded ends.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.brand,
      borderRadius: radius,
      padding: 18,
      gap: 12,
      ...softShadow(c, 2),
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    names: { flex: 1, gap: 2 },
    caption: {
      // Small capitals: at 75 % white the brand colours show through below 4.5:1.
      color: withAlpha(c.onPrimary, 0.85),
      fontSize: 11,
      fontWeight: '700',
      letterSpacing: 1,
      textTransform: 'uppercase',
    },
    name: { color: c.onPrimary, fontSize: 19, fontWeight: '800', letterSpacing: -0.3 },
    daysLine: { color: withAlpha(c.onPrimary, 0.85), fontSize: 15, fontWeight: '500' },
    days: { color: c.onPrimary, fontSize: 34, fontWeight: '800', letterSpacing: -1 },
    track: {
      height: 8,
      borderRadius: 4,
      backgroundColor: withAlpha(c.onPrimary, 0.22),
      overflow: 'hidden',
    },
    fill: { height: 8, borderRadius: 4 },
    date: { color: withAlpha(c.onPrimary, 0.85), fontSize: 13 },
    text: { color: c.onPrimary, fontSize: 14, lineHeight: 20 },
    note: { color: withAlpha(c.onPrimary, 0.85), fontSize: 13, lineHeight: 18 },
  });
