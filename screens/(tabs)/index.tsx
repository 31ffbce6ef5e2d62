import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, errorMessage } from '../../service/api';
import { needsReauth } from '../../service/catalogue';
import { ENDPOINTS } from '../../service/endpoints';
import type { BotPause, Order, StoreCode } from '../../service/records';
import { useApi } from '../../service/useApi';
import { showAlert } from '../../ui/kit/alert';
import { timeAgo, storeName } from '../../ui/format';
import {
  botState,
  checklist,
  expiryBanner,
  firstName,
  lastActivity,
  loadHome,
  panelFigures,
  planPill,
  shownStore,
  storeActive,
  type HomeData,
  type PanelFigures,
  type Step,
} from '../../ui/home/homeView';
import {
  Body,
  Button,
  Card,
  ErrorBox,
  Icon,
  IconChip,
  Loading,
  Row,
  Screen,
  SectionTitle,
  Segmented,
  Surface,
} from '../../ui/kit';
import { OrderItem } from '../../ui/orders/OrderItem';
import { useColors, useStyles } from '../../ui/theme/ThemeProvider';
import { fonts, tones, type Palette } from '../../ui/theme/theme';
import { useRefreshControl } from '../../ui/kit/useRefreshControl';

const LOGO = require('../../assets/logo_pixel.png');

const STORE_OPTIONS = [
  { value: 'amazon', label: 'Amazon' },
  { value: 'mercadolibre', label: 'Mercado Libre' },
];

const goCompras = () => router.push('/compras');

// react-native-web colours the "on" thumb with its own prop.
const WEB_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: '#FFFFFF' } as object) : null;

export default function Home() {
  const s = useStyles(makeStyles);
  const { data, error, loading, refreshing, setData, reload, refetch } = useApi(loadHome);
  const [chosen, setChosen] = useState<StoreCode>('amazon');
  const [busyStore, setBusyStore] = useState<StoreCode | null>(null);

  const setPause = useCallback(
    (store: StoreCode, pause: boolean) => {
      const name = storeName(store);
      showAlert(
        pause ? `Pausar bot de ${name}` : `Reanudar bot de ${name}`,
        pause
          ? 'No comprará nada hasta que lo reanudes. Las alertas siguen llegando.'
          : 'Volverá a comprar en el próximo restock.',
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: pause ? 'Pausar' : 'Reanudar',
            onPress: async () => {
              setBusyStore(store);
              try {
                const answer = await api<BotPause>(ENDPOINTS.botPause, {
                  method: 'POST',
                  body: { store, paused: pause },
                });
                const paused =
                  answer && typeof answer.paused === 'object' && answer.paused ? answer.paused : {};
                setData((prev) => (prev ? { ...prev, paused } : prev));
              } catch (e) {
                showAlert('Error', errorMessage(e));
              } finally {
                setBusyStore(null);
              }
            },
          },
        ],
      );
    },
    [setData],
  );

  const unlink = useCallback(
    (store: StoreCode) => {
      showAlert(
        'Desvincular',
        `¿Seguro que deseas desvincular tu cuenta de ${storeName(store)}? El bot dejará de comprar ahí.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Desvincular',
            style: 'destructive',
            onPress: async () => {
              try {
                await api(
                  store === 'mercadolibre' ? ENDPOINTS.mlLogout : ENDPOINTS.amazonDisconnect,
                  {
                    method: 'POST',
                  },
                );
                void refetch();
              } catch (e) {
                showAlert('Error', errorMessage(e));
              }
            },
          },
        ],
      );
    },
    [refetch],
  );

  const accountOptions = useCallback(
    (store: StoreCode) => {
      showAlert(`Cuenta de ${storeName(store)}`, undefined, [
        { text: 'Volver a vincular', onPress: () => router.push(`/vincular?store=${store}`) },
        { text: 'Desvincular', style: 'destructive', onPress: () => unlink(store) },
        { text: 'Cerrar', style: 'cancel' },
      ]);
    },
    [unlink],
  );

  const runStep = useCallback(
    (step: Step) => {
      const run = step.action.run;
      if (run.kind === 'route') router.push(run.href as Href);
      else setPause(run.store, false);
    },
    [setPause],
  );

  // Without data, pulling the error page loads again without a spinner.
  const errorRefresh = useRefreshControl(false, refetch);

  if (loading && !data) return <Loading />;

  if (!data) {
    return (
      <View style={s.page}>
        <ScrollView contentContainerStyle={s.errorPage} refreshControl={errorRefresh}>
          <TopFill />
          <View style={s.errorInset}>
            <ErrorBox message={error ?? ''} onRetry={() => void refetch()} />
          </View>
        </ScrollView>
      </View>
    );
  }

  const store = shownStore(data, chosen);
  const fig = panelFigures(data, store);
  return (
    <View style={s.page}>
      <Screen refreshing={refreshing} onRefresh={reload}>
        <Hero data={data} />
        <ReadyCard data={data} onStep={runStep} />
        {error ? <ErrorBox message={error} onRetry={reload} /> : null}
        <AccountBanner data={data} />
        <ExpiryBanner data={data} />
        {data.withMl ? (
          <Segmented
            value={store}
            options={STORE_OPTIONS}
            onChange={(v: string) => setChosen(v === 'mercadolibre' ? 'mercadolibre' : 'amazon')}
          />
        ) : null}
        <StorePanel
          data={data}
          store={store}
          fig={fig}
          busy={busyStore === store}
          onPause={setPause}
          onOptions={accountOptions}
        />
        <Row style={s.spread}>
          <SectionTitle style={s.activityTitle}>{`Actividad en ${storeName(store)}`}</SectionTitle>
          <Button title="Ver todo" variant="ghost" small onPress={goCompras} />
        </Row>
        <Activity orders={fig.orders} />
      </Screen>
      <TopFill />
    </View>
  );
}

/** The status-bar strip in the brand colour above the scrolling page. */
function TopFill() {
  const s = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  return <View style={[s.topFill, { height: insets.top }]} pointerEvents="none" />;
}

function Hero({ data }: { data: HomeData }) {
  const s = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const pill = planPill(data.sub);
  const pillStyle = 'accent' in pill ? s.pillAccent : { backgroundColor: tones[pill.tone].bg };
  const pillText = 'accent' in pill ? s.pillAccentText : { color: tones[pill.tone].fg };
  return (
    <View style={[s.hero, { paddingTop: insets.top + 14 }]}>
      <Row style={s.brandLine}>
        <Image source={LOGO} style={s.heroLogo} resizeMode="contain" />
        <Text style={s.wordmark} accessibilityLabel="Brindova">
          BRIN<Text style={s.wordmarkGreen}>DOVA</Text>
        </Text>
      </Row>
      <View style={s.heroHeader}>
        <View style={s.hello}>
          <Text style={s.helloSmall}>Hola,</Text>
          <Text style={s.helloName} numberOfLines={1}>
            {firstName(data.sub)}
          </Text>
        </View>
        <Pressable
          style={[s.pill, pillStyle]}
          onPress={() => router.push('/planes')}
          accessibilityRole="button"
          accessibilityLabel={`${pill.text}. Ver planes`}
        >
          <Text style={[s.pillText, pillText]} numberOfLines={1}>
            {pill.text}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

function ReadyCard({ data, onStep }: { data: HomeData; onStep: (step: Step) => void }) {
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
      <Button title={next.action.title} onPress={() => onStep(next)} />
    </Card>
  );
}

function Figure({ value, suffix, label }: { value: string; suffix?: string; label: string }) {
  const s = useStyles(makeStyles);
  return (
    <View style={s.figure}>
      <Text style={s.figureValue} numberOfLines={1}>
        {value}
        {suffix ? <Text style={s.figureSuffix}>{suffix}</Text> : null}
      </Text>
      <Text style={s.figureLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

function AccountBanner({ data }: { data: HomeData }) {
  const s = useStyles(makeStyles);
  const account = data.sub.account;
  if (!account || account.is_primary) return null;
  const label = account.label || `Cuenta #${account.id}`;
  return (
    <Pressable
      onPress={() => router.push('/cuentas')}
      accessibilityRole="button"
      accessibilityLabel={`Estás viendo: ${label}. Cambiar`}
    >
      {({ pressed }) => (
        <Surface pressed={pressed} style={s.framedRow}>
          <Icon name="users" />
          <Text style={s.framedText} numberOfLines={1}>
            Estás viendo: <Text style={s.bold}>{label}</Text>
          </Text>
          <Text style={s.change}>Cambiar ›</Text>
        </Surface>
      )}
    </Pressable>
  );
}

function ExpiryBanner({ data }: { data: HomeData }) {
  const c = useColors();
  const banner = expiryBanner(data.sub);
  if (!banner) return null;
  return (
    <Card title={banner.title} icon={banner.icon} headerColor={c[banner.color]}>
      <Body dim>{banner.text}</Body>
      <Button title={banner.button} onPress={() => router.push('/planes')} />
    </Card>
  );
}

function StorePanel({
  data,
  store,
  fig,
  busy,
  onPause,
  onOptions,
}: {
  data: HomeData;
  store: StoreCode;
  fig: PanelFigures;
  busy: boolean;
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
              disabled={busy}
              onValueChange={(on) => onPause(store, !on)}
              trackColor={{ false: c.border, true: c.primary }}
              thumbColor="#FFFFFF"
              {...WEB_THUMB}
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
              disabled={!fig.mayAdd}
              onPress={() => router.push(`/producto?store=${store}`)}
            />
            {!fig.mayAdd ? (
              <Body dim>Llegaste a tu cupo. Elimina un producto o mejora tu plan.</Body>
            ) : null}
          </>
        ) : null}
      </Card>
      {active ? (
        <Surface style={s.framedRow}>
          <IconChip name="check" color={c.primary} />
          <View style={s.flex}>
            <Text style={s.connected}>{`Cuenta de ${name} conectada`}</Text>
            {session?.ml_nickname ? <Text style={s.nickname}>{session.ml_nickname}</Text> : null}
          </View>
          <Pressable
            onPress={() => onOptions(store)}
            hitSlop={8}
            style={s.options}
            accessibilityRole="button"
            accessibilityLabel={`Opciones de la cuenta de ${name}`}
          >
            <MaterialCommunityIcons name="dots-horizontal" size={22} color={c.textDim} />
          </Pressable>
        </Surface>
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
            onPress={() => router.push(`/vincular?store=${store}`)}
          />
        </Card>
      )}
    </>
  );
}

function Activity({ orders }: { orders: Order[] }) {
  if (orders.length === 0) {
    return (
      <Body dim>
        Aún no hay intentos de compra. Aparecerán aquí cuando haya restock de tus productos.
      </Body>
    );
  }
  return (
    <>
      {orders.slice(0, 3).map((o) => (
        <OrderItem key={String(o.id)} order={o} compact onPress={goCompras} />
      ))}
    </>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    flex: { flex: 1 },
    topFill: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: c.brand },
    errorPage: { flexGrow: 1 },
    errorInset: { padding: 16 },
    hero: {
      backgroundColor: c.brand,
      marginHorizontal: -16,
      marginTop: -16,
      paddingHorizontal: 20,
      paddingBottom: 64,
      borderBottomLeftRadius: 28,
      borderBottomRightRadius: 28,
      gap: 18,
    },
    brandLine: { gap: 8 },
    heroLogo: { width: 30, height: 30 },
    wordmark: { fontFamily: fonts.brand, fontSize: 18, letterSpacing: 2, color: '#FFFFFF' },
    wordmarkGreen: { fontFamily: fonts.brand, color: '#4ADE80' },
    heroHeader: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      justifyContent: 'space-between',
      gap: 12,
    },
    hello: { flex: 1 },
    helloSmall: { fontSize: 15, color: 'rgba(255,255,255,0.72)' },
    helloName: { fontSize: 28, fontWeight: '800', color: '#FFFFFF', letterSpacing: -0.5 },
    pill: { maxWidth: '58%', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
    pillAccent: { backgroundColor: c.accent },
    pillAccentText: { color: c.accentText },
    pillText: { fontSize: 13, fontWeight: '700' },
    ready: { marginTop: -54 },
    liveRow: { gap: 6 },
    liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.primary },
    readyTitle: { fontSize: 16, fontWeight: '800', color: c.primary },
    readyLine: { fontSize: 15, fontWeight: '600', color: c.text },
    strip: {
      flexDirection: 'row',
      backgroundColor: c.cardAlt,
      borderRadius: 12,
      paddingVertical: 12,
    },
    figures: { flexDirection: 'row' },
    figure: { flex: 1, alignItems: 'center', gap: 2 },
    figureValue: { fontSize: 20, fontWeight: '800', color: c.text },
    figureSuffix: { fontSize: 15, fontWeight: '600', color: c.textMuted },
    figureLabel: { fontSize: 12, fontWeight: '500', color: c.textDim },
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
    framedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
    framedText: { flex: 1, fontSize: 14, color: c.text },
    bold: { fontWeight: '700' },
    change: { fontSize: 14, fontWeight: '600', color: c.tint },
    stateLabel: { fontSize: 12, fontWeight: '600', color: c.textDim },
    stateValue: { fontSize: 18, fontWeight: '800' },
    divider: { height: 1, backgroundColor: c.border },
    connected: { fontSize: 15, fontWeight: '600', color: c.text },
    nickname: { fontSize: 13, color: c.textDim },
    options: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    spread: { justifyContent: 'space-between' },
    activityTitle: { fontSize: 18, fontWeight: '800' },
  });
