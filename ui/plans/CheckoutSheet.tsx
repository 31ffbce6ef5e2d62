/*
 * Draws the purchase of one plan from top to bottom: duration, extra accounts, price and a way to
 * pay. It holds no state of its own: taps call the checkout's methods, and the next render reads
 * the new months, quote or way from that same object. The last block takes the first branch that
 * fits: the balance if it covers the total, WhatsApp alone for a multi-account plan, else a choice
 * between transfer and WhatsApp.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PaymentAccount, Plan } from '../../service/records';
import { money } from '../format';
import { Body, Button, Icon, IconGlyph, Segmented, Sheet } from '../kit';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { radiusSm, type Palette } from '../theme/theme';
import { DurationTile } from './DurationTile';
import { PlanArt } from './PlanArt';
import { balanceCovers, isMultiAccount, monthsText, reservedBalanceNote } from './plansView';
import { StepTitle } from './StepTitle';
import { TransferPay } from './TransferPay';
import type { Checkout, PayWay } from './useCheckout';

/**
 * The order here is the order of the segments. The satisfies clause checks each value against
 * PayWay while as const keeps the literal types, so a mistyped way fails to compile.
 */
const WAYS = [
  { value: 'transfer', label: 'Transferencia / Binance' },
  { value: 'whatsapp', label: 'Por WhatsApp' },
] as const satisfies readonly { value: PayWay; label: string }[];

/** Durations two to a row, in order. */
const pairs = (list: readonly number[]): number[][] =>
  list.flatMap((n, i) => (i % 2 === 0 ? [list.slice(i, i + 2)] : []));

/**
 * The two optional props only add notes under the total; neither changes the quote, the amount
 * shown or the ways of paying.
 */
export type CheckoutSheetProps = {
  checkout: Checkout;
  plan: Plan;
  accounts: readonly PaymentAccount[];
  /** The part of the balance a proof under review reserves. */
  reserved?: number;
  /** The days of the current plan that this plan does not carry over, said as a note. */
  lostDays?: string | null;
};

/** The sheet of one plan: duration, extra accounts, the quote and the ways of paying. */
export function CheckoutSheet({
  checkout,
  plan,
  accounts,
  reserved = 0,
  lostDays = null,
}: CheckoutSheetProps) {
  const s = useStyles(makeStyles);
  const c = useColors();
  // A quote does not count as settled while quoting is true: the spinner then takes the place of
  // the total, the struck price is left out and TransferPay gets amountReady as false, whatever
  // the quote still holds.
  const { months, extraAccounts, quote, quoting, paying, way } = checkout;
  // This flag does three things below: it shows the stepper for extra accounts, takes the totals
  // off the duration tiles, since they could not include those accounts, and leaves WhatsApp as
  // the only way when the balance does not cover the price.
  const multi = isMultiAccount(plan);
  // A plan with a single duration skips this step. With [1, 3, 6], pairs gives [1, 3] and [6]; the
  // lone tile gets an empty flexible box beside it, so it stays half a row wide instead of
  // stretching.
  const durations = plan.months;
  // Checked before multi and way in the last block, so when it is true the sheet offers the
  // balance button alone, even for a multi-account plan.
  const covered = balanceCovers(plan, quote);
  // A quote without a base counts as 0, which the next line takes as no earlier price to show.
  const base = quote?.base ?? 0;
  // The old price is struck only when it is above the total: base 300 with total 250 shows 300
  // crossed out, while 250 with 250 shows nothing. The test against 0 matters for a total below
  // zero: 0 is greater than -50, and without it the line would cross out a price of zero.
  const struck = !quoting && quote !== null && base !== 0 && base > quote.total;
  const reservedNote = reservedBalanceNote(reserved);

  // Kept as one element because two branches below use it: the multi-account plan and the WhatsApp
  // segment. They exclude each other, so it is drawn at most once. The button needs a quote and is
  // disabled while that is null.
  const whatsapp = (
    <View style={s.whatsapp}>
      <Button
        title="Contratar por WhatsApp"
        icon="whatsapp"
        onPress={checkout.orderByWhatsApp}
        loading={quoting}
        disabled={quote === null}
      />
      <Text style={s.small}>
        Te abrimos WhatsApp con tu pedido listo para enviarlo; ahí te damos los datos de pago.
      </Text>
    </View>
  );

  // A total below zero is drawn as 0 and handed to TransferPay as 0 too, so both show the same
  // amount. A missing quote is kept apart from that: it gives a dash here and null there, so an
  // unknown price is not mistaken for a free plan.
  return (
    <Sheet onClose={checkout.close}>
      <View style={s.header}>
        <PlanArt planKey={plan.key} size={46} />
        <View style={s.headTexts}>
          <Text style={s.title}>{plan.label}</Text>
          {plan.detail ? <Text style={s.detail}>{plan.detail}</Text> : null}
        </View>
        <Pressable
          onPress={checkout.close}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          style={s.closeTarget}
        >
          <View style={s.close}>
            <Icon name="close" size={22} color={c.textDim} />
          </View>
        </Pressable>
      </View>

      {durations.length > 1 ? (
        <>
          <StepTitle>¿Por cuánto tiempo?</StepTitle>
          <View style={s.grid} role="radiogroup">
            {pairs(durations).map((row) => (
              <View key={row.join('-')} style={s.gridRow}>
                {row.map((n) => (
                  <DurationTile
                    key={n}
                    plan={plan}
                    months={n}
                    active={n === months}
                    showTotal={!multi}
                    onPress={checkout.chooseMonths}
                  />
                ))}
                {row.length === 1 ? <View style={s.gridGap} /> : null}
              </View>
            ))}
          </View>
        </>
      ) : null}

      {multi ? (
        <>
          <StepTitle>Cuentas extra de Amazon</StepTitle>
          <View style={s.stepper}>
            <Pressable
              onPress={checkout.fewerAccounts}
              accessibilityRole="button"
              accessibilityLabel="Menos cuentas"
              style={s.stepButton}
            >
              <IconGlyph name="minus" size={24} color={c.tint} />
            </Pressable>
            <View style={s.count} aria-live="polite">
              <Text style={s.countNumber}>{extraAccounts}</Text>
              <Text style={s.small}>
                {extraAccounts === 1 ? 'cuenta extra' : 'cuentas extra'} · {extraAccounts + 1} en
                total
              </Text>
            </View>
            <Pressable
              onPress={checkout.moreAccounts}
              accessibilityRole="button"
              accessibilityLabel="Más cuentas"
              style={s.stepButton}
            >
              <IconGlyph name="plus" size={24} color={c.tint} />
            </Pressable>
          </View>
        </>
      ) : null}

      <View style={s.summary}>
        <View style={s.summaryTexts}>
          <Text style={s.totalLabel}>Total · {monthsText(months)}</Text>
          {struck ? (
            <Text style={s.baseLine}>
              <Text style={s.struck}>{money(base)}</Text> · descuento aplicado
            </Text>
          ) : null}
        </View>
        {quoting ? (
          <ActivityIndicator color={c.tint} testID="quote-busy" />
        ) : (
          <Text style={s.total} testID="quote-total">
            {quote ? money(Math.max(0, quote.total)) : '—'}
          </Text>
        )}
      </View>

      {reservedNote ? (
        <View style={s.note} testID="reserved-balance">
          <Icon name="clock" size={16} color={c.info} />
          <Text style={s.noteText}>{reservedNote}</Text>
        </View>
      ) : null}

      {lostDays ? (
        <View style={s.note} testID="days-not-carried">
          <Icon name="warn" size={16} color={c.warn} />
          <Text style={s.noteText}>{lostDays}</Text>
        </View>
      ) : null}

      {covered ? (
        <View style={s.whatsapp}>
          <Body dim>Tu saldo a favor cubre el total.</Body>
          <Button title="Activar con mi saldo" onPress={checkout.payWithBalance} loading={paying} />
        </View>
      ) : multi ? (
        whatsapp
      ) : (
        <>
          <Segmented value={way} options={WAYS} onChange={checkout.setWay} />
          {way === 'transfer' ? (
            <TransferPay
              accounts={accounts}
              planKey={plan.key}
              months={months}
              amountReady={quote !== null && !quoting}
              total={quote ? Math.max(0, quote.total) : null}
              onSent={checkout.proofSent}
              onTotalChanged={checkout.requote}
            />
          ) : (
            whatsapp
          )}
        </>
      )}
    </Sheet>
  );
}

/**
 * The close button is a 48 by 48 touch area around a 36 by 36 circle, so shrinking the circle does
 * not make it harder to hit. The note styles serve both the reserved balance and the days not
 * carried over, and a change to them shows in both.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    headTexts: { flex: 1, gap: 2 },
    title: { color: c.text, fontSize: 18, fontWeight: '800', letterSpacing: -0.3 },
    detail: { color: c.textDim, fontSize: 13, lineHeight: 18 },
    closeTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
    close: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.cardAlt,
    },
    grid: { gap: 10 },
    gridRow: { flexDirection: 'row', gap: 10 },
    gridGap: { flex: 1 },
    stepper: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.card,
      borderRadius: radiusSm,
      borderWidth: 1,
      borderColor: c.border,
      padding: 10,
    },
    stepButton: {
      width: 48,
      height: 48,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.tintSoft,
    },
    count: { flex: 1, alignItems: 'center', gap: 2 },
    countNumber: { color: c.text, fontSize: 28, fontWeight: '800' },
    summary: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      borderTopWidth: 1,
      borderTopColor: c.hairline,
      paddingTop: 14,
    },
    summaryTexts: { flex: 1, gap: 2 },
    totalLabel: { color: c.text, fontSize: 15, fontWeight: '700' },
    baseLine: { color: c.textDim, fontSize: 13 },
    struck: { textDecorationLine: 'line-through' },
    total: { color: c.text, fontSize: 26, fontWeight: '800', letterSpacing: -0.5 },
    small: { color: c.textDim, fontSize: 12, lineHeight: 17, textAlign: 'center' },
    whatsapp: { gap: 10 },
    note: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 8,
      padding: 10,
      borderRadius: radiusSm,
      backgroundColor: c.cardAlt,
    },
    noteText: { flex: 1, color: c.textDim, fontSize: 13, lineHeight: 18 },
  });
