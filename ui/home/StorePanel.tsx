import { router } from 'expo-router';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { needsReauth } from '../../service/apiCalls';
import type { StoreCode } from '../../service/records';
import { storeName } from '../format';
import { Body, Button, Card, Row } from '../kit';
import { SWITCH_TARGET, WEB_SWITCH_THUMB } from '../kit/switchThumb';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { ConnectedAccount } from './ConnectedAccount';
import { Figure } from './Figure';
import { botState, storeActive, type HomeData, type PanelFigures } from './homeView';

/** One store's bot: its state and pause switch, figures, add button, and the account below. */
export function StorePanel({
  data,
  store,
  fig,
  busy,
  locked = false,
  onPause,
  onOptions,
}: {
  data: HomeData;
  store: StoreCode;
  fig: PanelFigures;
  busy: boolean;
  /** What is rendered belongs to the account viewed before: no control acts on it. */
  locked?: boolean;
  onPause: (store: StoreCode, pause: boolean) => void;
  onOptions: (store: StoreCode) => void;
}) {
  const s = useStyles(makeStyles);
  const c = useColors();
  const name = storeName(store);
  const session = store === 'mercadolibre' ? data.ml : data.amazon;
  const active = storeActive(session);
  const reauth = needsReauth(session);
  const state = botState(data, store);
  const valid = data.sub.valid;
  const paused = data.paused[store] === true;

  return (
    <>
      <Card title={`Bot de ${name}`} icon="bolt">
        <Row style={s.spread}>
          <View>
            <Text style={s.stateLabel}>Estado del bot</Text>
            <Text style={[s.stateValue, { color: c[state.color] }]}>{state.text}</Text>
          </View>
          {valid && active ? (
            <Switch
              value={!paused}
              disabled={busy || locked}
              onValueChange={(on) => onPause(store, !on)}
              trackColor={{ false: c.border, true: c.primary }}
              thumbColor="#FFFFFF"
              {...WEB_SWITCH_THUMB}
              style={SWITCH_TARGET}
              accessibilityLabel={`Bot de compra en ${name}`}
            />
          ) : null}
        </Row>
        <View style={s.divider} />
        <View style={s.figures}>
          <Figure value={String(fig.used)} suffix={`/${fig.allowed}`} label="Productos" />
          <Figure value={String(fig.purchases)} label="Compras" />
          <Figure value={String(fig.attempts)} label="Intentos" />
        </View>
        {valid ? (
          <>
            <Button
              title={`Agregar producto de ${name}`}
              icon="plus"
              disabled={!fig.mayAdd || locked}
              onPress={() => router.push(`/producto?store=${store}`)}
            />
            {!fig.mayAdd ? (
              <Body dim>Llegaste a tu cupo. Elimina un producto o mejora tu plan.</Body>
            ) : null}
          </>
        ) : null}
      </Card>
      {active ? (
        <ConnectedAccount
          name={name}
          session={session}
          disabled={locked}
          onOptions={() => onOptions(store)}
        />
      ) : (
        <Card
          title={reauth ? `Vuelve a vincular ${name}` : `${name} sin vincular`}
          icon={reauth ? 'warn' : 'lock'}
          headerColor={reauth ? c.warn : undefined}
        >
          <Body dim>
            {reauth && session?.message
              ? session.message
              : 'Vincula tu cuenta para que el bot pueda comprar por ti cuando haya restock.'}
          </Body>
          <Button
            title={reauth ? 'Volver a vincular' : 'Vincular cuenta'}
            disabled={locked}
            onPress={() => router.push(`/vincular?store=${store}`)}
          />
        </Card>
      )}
    </>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    spread: { justifyContent: 'space-between' },
    stateLabel: { fontSize: 12, fontWeight: '600', color: c.textDim },
    stateValue: { fontSize: 18, fontWeight: '800' },
    divider: { height: 1, backgroundColor: c.border },
    figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  });
