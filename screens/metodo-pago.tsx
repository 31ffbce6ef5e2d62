/*
 * Lets the user choose how the bot pays in each store, as one card of radio rows per store.
 * usePaymentPrefs loads the preferences and saves a choice; the helpers of paymentPrefsView turn
 * them into rows and tell which is chosen. Pressing a row calls choose with the store and the
 * option key, and the mark moves when data.prefs reflects it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StoreCode } from '../service/records';
import { Body, Card, ErrorBox, Icon, Loading, RadioMark, Screen } from '../ui/kit';
import { chosenOption, optionIcon, storeOptions } from '../ui/account/paymentPrefsView';
import { usePaymentPrefs } from '../ui/account/usePaymentPrefs';
import { useColors, useStyles } from '../ui/theme/ThemeProvider';
import type { Palette } from '../ui/theme/theme';

/**
 * The order here is the order of the cards. Amazon is shown to everyone, while Mercado Libre
 * appears only when data.withMl is truthy.
 */
const STORES: { store: StoreCode; title: string }[] = [
  { store: 'amazon', title: 'Amazon' },
  { store: 'mercadolibre', title: 'Mercado Libre' },
];

export default function MetodoPago() {
  const s = useStyles(makeStyles);
  const c = useColors();
  const { data, error, loading, refreshing, reload, choose, busy, isSaving } = usePaymentPrefs();

  // A reload with preferences already loaded skips this and keeps the rows visible.
  if (loading && !data) return <Loading />;
  // Past this point data is set, which the rows below rely on. The error may still be null here,
  // hence the empty message.
  if (!data) {
    return (
      <Screen refreshing={false} onRefresh={reload}>
        <ErrorBox message={error ?? ''} onRetry={reload} />
      </Screen>
    );
  }

  return (
    <Screen refreshing={refreshing} onRefresh={reload}>
      <Body dim>Elige cómo paga el bot cuando compra por ti. Aplica a tus próximas compras.</Body>
      {STORES.filter(({ store }) => store === 'amazon' || data.withMl).map(({ store, title }) => (
        <Card key={store} title={title} icon="cart">
          {storeOptions(data.prefs, store).map(([key, option]) => {
            // Chosen is worked out per store, so the same key can be on in one card and off in the
            // other.
            const chosen = chosenOption(data.prefs, store) === key;
            // busy locks the rows of both cards during a save, while choosing dims just the
            // pressed one: saving an Amazon option disables the Mercado Libre rows too but leaves
            // them at full opacity.
            const choosing = isSaving(store, key);
            return (
              <Pressable
                key={key}
                onPress={() => choose(store, key)}
                disabled={busy}
                role="radio"
                aria-label={
                  option?.desc ? `${option.title}. ${option.desc}` : (option?.title ?? key)
                }
                aria-checked={chosen}
                aria-disabled={busy}
                aria-busy={choosing}
                style={[s.row, chosen ? s.rowOn : s.rowOff, choosing && s.busy]}
              >
                <Icon name={optionIcon(key)} color={chosen ? c.tint : c.textDim} filled={chosen} />
                <View style={s.texts}>
                  <Text style={s.title}>{option?.title ?? key}</Text>
                  {option?.desc ? <Text style={s.desc}>{option.desc}</Text> : null}
                </View>
                <RadioMark on={chosen} />
              </Pressable>
            );
          })}
        </Card>
      ))}
    </Screen>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      minHeight: 48,
      minWidth: 48,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
    },
    rowOn: { borderColor: c.tint, backgroundColor: c.tintSoft },
    rowOff: { borderColor: c.border, backgroundColor: c.card },
    busy: { opacity: 0.6 },
    texts: { flex: 1, gap: 2 },
    title: { fontSize: 15, fontWeight: '600', color: c.text },
    desc: { fontSize: 13, lineHeight: 18, color: c.textDim },
  });

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
