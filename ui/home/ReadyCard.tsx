import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Body, Button, Card, Icon, IconChip, Row } from '../kit';
import { timeAgo } from '../format';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { Figure } from './Figure';
import { checklist, lastActivity, type HomeData, type Step } from './homeView';

/** "Todo listo" with the quota strip, or the checklist of what is still missing. */
export function ReadyCard({
  data,
  disabled = false,
  onStep,
}: {
  data: HomeData;
  disabled?: boolean;
  onStep: (step: Step) => void;
}) {
  const s = useStyles(makeStyles);
  const c = useColors();
  const steps = useMemo(() => checklist(data), [data]);
  const open = steps.filter((st) => !st.done);
  const { sub } = data;

  if (open.length === 0) {
    const first = data.orders[0];
    return (
      <Card style={s.ready}>
        <Row>
          <IconChip name="target" color={c.primary} />
          <View style={s.flex}>
            <Row style={s.liveRow}>
              <View style={s.liveDot} />
              <Text style={s.readyTitle}>Todo listo</Text>
            </Row>
            <Text style={s.readyLine}>
              {`Vigilando ${sub.targets_count} ${sub.targets_count === 1 ? 'producto' : 'productos'}`}
            </Text>
          </View>
        </Row>
        <Body dim>El bot compra por ti en cuanto haya restock.</Body>
        <View style={s.strip}>
          <Figure value={`${sub.targets_count}/${sub.max_asins}`} label="Cupo usado" />
          <Figure value={String(sub.orders_count)} label="Compras" />
          <Figure
            value={first ? lastActivity(timeAgo(first.bought_at)) : '—'}
            label="Últ. actividad"
          />
        </View>
      </Card>
    );
  }

  const next = open[0];
  return (
    <Card
      style={s.ready}
      icon="warn"
      headerColor={c.warn}
      title={`Te ${open.length === 1 ? 'falta 1 paso' : `faltan ${open.length} pasos`}`}
    >
      <Body dim>Para que el bot compre por ti:</Body>
      {steps.map((st) => (
        <Row key={st.label}>
          <View style={[s.check, st.done ? s.checkDone : s.checkOpen]}>
            {st.done ? <Icon name="check" size={16} color="#FFFFFF" filled /> : null}
          </View>
          <Text style={st.done ? s.stepDone : s.stepOpen}>{st.label}</Text>
        </Row>
      ))}
      <Button title={next.action.title} disabled={disabled} onPress={() => onStep(next)} />
    </Card>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    flex: { flex: 1 },
    ready: { marginTop: -54 },
    liveRow: { gap: 6 },
    liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.primary },
    readyTitle: { fontSize: 16, fontWeight: '800', color: c.primary },
    readyLine: { fontSize: 15, fontWeight: '600', color: c.text },
    strip: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      rowGap: 10,
      backgroundColor: c.cardAlt,
      borderRadius: 12,
      paddingVertical: 12,
    },
    check: {
      width: 24,
      height: 24,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checkDone: { backgroundColor: c.primary },
    checkOpen: { borderWidth: 2, borderColor: c.border },
    stepDone: { flex: 1, fontSize: 15, color: c.textDim },
    stepOpen: { flex: 1, fontSize: 15, fontWeight: '700', color: c.text },
  });
