/*
 * Shows the dashboard for one chosen store at a time: the summary at the top, notices, the store's
 * panel and its activity. Everything is read from useHome, which also supplies the actions, and
 * the chosen store decides which figures, pause state and activity title appear. Until both the
 * data and the store's figures exist, a spinner or an error page stands in for the dashboard.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { storeName } from '../../ui/format';
import { Activity } from '../../ui/home/Activity';
import { AccountBanner, ExpiryBanner } from '../../ui/home/Banners';
import { Hero, TopFill } from '../../ui/home/Hero';
import { PushAskCard } from '../../ui/home/PushAskCard';
import { ReadyCard } from '../../ui/home/ReadyCard';
import { StorePanel } from '../../ui/home/StorePanel';
import { useHome } from '../../ui/home/useHome';
import {
  Button,
  ErrorBox,
  Loading,
  Row,
  Screen,
  SectionTitle,
  Segmented,
  Updating,
} from '../../ui/kit';
import { useRefreshControl } from '../../ui/kit/useRefreshControl';
import { useStyles } from '../../ui/theme/ThemeProvider';
import type { Palette } from '../../ui/theme/theme';

/**
 * Offered only when the account data has withMl set; otherwise there is no store selector.
 */
const STORE_OPTIONS = [
  { value: 'amazon', label: 'Amazon' },
  { value: 'mercadolibre', label: 'Mercado Libre' },
];

/**
 * Needs nothing from the component, so it lives outside and stays the same function across
 * renders.
 */
const goCompras = () => router.push('/compras');

export default function Home() {
  const s = useStyles(makeStyles);
  const home = useHome();
  const { data, error, switching, refetch, store, fig } = home;

  // Without data, pulling the error page loads again without a spinner.
  const errorRefresh = useRefreshControl(false, refetch);

  // Checked before the error page, because a first load also has no data yet and would otherwise
  // show as a failure.
  if (home.loading && !data) return <Loading />;

  // Past this return both data and fig are known to be set, so the dashboard reads them without
  // further checks. Retrying here calls refetch, while the loaded dashboard uses reload.
  if (!data || !fig) {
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

  // With data on screen, a failure becomes a box among the cards and the last loaded content
  // stays. The busy state is dropped when there is an error, so the two don't show together. The
  // pause state is asked for the chosen store, not for both.
  return (
    <View style={s.page}>
      <Screen
        refreshing={home.refreshing}
        onRefresh={home.reload}
        busy={switching && !error}
        updating={home.updating}
      >
        <Hero data={data} />
        <ReadyCard data={data} disabled={switching} onStep={home.runStep} />
        {home.updating ? <Updating /> : null}
        {error ? <ErrorBox message={error} onRetry={home.reload} /> : null}
        <AccountBanner data={data} />
        <ExpiryBanner data={data} />
        <PushAskCard />
        {data.withMl ? (
          <Segmented value={store} options={STORE_OPTIONS} onChange={home.chooseStore} />
        ) : null}
        <StorePanel
          data={data}
          store={store}
          fig={fig}
          busy={home.pausing(store)}
          locked={switching}
          onPause={home.setPause}
          onOptions={home.accountOptions}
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

/**
 * With flexGrow the error page fills the height of its scroll view but can still grow when its
 * content is taller.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    errorPage: { flexGrow: 1 },
    errorInset: { padding: 16 },
    spread: { justifyContent: 'space-between' },
    activityTitle: { fontSize: 18, fontWeight: '800' },
  });

export { RouteError as ErrorBoundary } from '../../ui/navigation/RouteError';
