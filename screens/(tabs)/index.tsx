import { router, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { StoreCode } from '../../service/records';
import { useApi } from '../../service/useApi';
import { storeName } from '../../ui/format';
import { Activity } from '../../ui/home/Activity';
import { AccountBanner, ExpiryBanner } from '../../ui/home/Banners';
import { Hero, TopFill } from '../../ui/home/Hero';
import { loadHome, panelFigures, shownStore, type Step } from '../../ui/home/homeView';
import { PushAskCard } from '../../ui/home/PushAskCard';
import { ReadyCard } from '../../ui/home/ReadyCard';
import { StorePanel } from '../../ui/home/StorePanel';
import { useStoreActions } from '../../ui/home/useStoreActions';
import { Button, ErrorBox, Loading, Row, Screen, SectionTitle, Segmented } from '../../ui/kit';
import { useRefreshControl } from '../../ui/kit/useRefreshControl';
import { useStyles } from '../../ui/theme/ThemeProvider';
import type { Palette } from '../../ui/theme/theme';

const STORE_OPTIONS = [
  { value: 'amazon', label: 'Amazon' },
  { value: 'mercadolibre', label: 'Mercado Libre' },
];

const goCompras = () => router.push('/compras');

export default function Home() {
  const s = useStyles(makeStyles);
  const { data, error, loading, switching, refreshing, reload, refetch } = useApi('home', loadHome);
  const [chosen, setChosen] = useState<StoreCode>('amazon');
  const { pausing, setPause, accountOptions } = useStoreActions();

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
      <Screen refreshing={refreshing} onRefresh={reload} busy={switching && !error}>
        <Hero data={data} />
        <ReadyCard data={data} disabled={switching} onStep={runStep} />
        {error ? <ErrorBox message={error} onRetry={reload} /> : null}
        <AccountBanner data={data} />
        <ExpiryBanner data={data} />
        <PushAskCard />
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
          busy={pausing(store)}
          locked={switching}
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

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    errorPage: { flexGrow: 1 },
    errorInset: { padding: 16 },
    spread: { justifyContent: 'space-between' },
    activityTitle: { fontSize: 18, fontWeight: '800' },
  });

export { RouteError as ErrorBoundary } from '../../ui/navigation/RouteError';
