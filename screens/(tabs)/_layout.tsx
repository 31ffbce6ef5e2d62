import { router, Tabs } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { invalidateLoaders } from '../../service/dataLayer';
import { routeForNotification, staleForNotification } from '../../service/notificationRoutes';
import {
  lastTapData,
  onNotificationReceived,
  onNotificationTap,
} from '../../service/notificationTaps';
import { getSession } from '../../service/session';
import { registerPush } from '../../service/push';
import { Icon, type IconName } from '../../ui/kit';
import { TabButton } from '../../ui/navigation/TabButton';
import { TAB_TEXT_MAX_SCALE, TabLabel } from '../../ui/navigation/TabLabel';
import { useColors, useStyles } from '../../ui/theme/ThemeProvider';
import { fonts, type Palette } from '../../ui/theme/theme';

const TAB_BAR_HEIGHT = 66;

function openFromNotification(data: unknown) {
  const route = routeForNotification(data);
  if (route) router.push(route);
}

/** A notification seen in the foreground: the screen in view shows what it announces. */
function refreshFromNotification(data: unknown) {
  void invalidateLoaders(staleForNotification(data), getSession());
}

export function TabIcon({ icon, focused }: { icon: IconName; focused: boolean }) {
  const s = useStyles(makeStyles);
  const c = useColors();
  return (
    <View style={[s.pill, focused && s.pillFocused]}>
      <Icon
        name={icon}
        size={23}
        filled={focused}
        color={focused ? c.tint : c.textMuted}
        maxScale={TAB_TEXT_MAX_SCALE}
      />
    </View>
  );
}

const tabIcon = (icon: IconName) =>
  function TabBarIcon({ focused }: { focused: boolean }) {
    return <TabIcon icon={icon} focused={focused} />;
  };

const ICON_HOME = tabIcon('home');
const ICON_TARGET = tabIcon('target');
const ICON_BOX = tabIcon('box');
const ICON_USER = tabIcon('user');

export default function TabsLayout() {
  const s = useStyles(makeStyles);
  const c = useColors();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void registerPush().catch(() => {});
    lastTapData()
      .then(openFromNotification)
      .catch(() => {});
    const taps = onNotificationTap(openFromNotification);
    const received = onNotificationReceived(refreshFromNotification);
    return () => {
      taps();
      received();
    };
  }, []);

  return (
    <Tabs
      screenOptions={{
        headerStyle: s.header,
        headerTintColor: c.headerText,
        headerTitleStyle: s.headerTitle,
        headerShadowVisible: false,
        tabBarActiveTintColor: c.tint,
        tabBarInactiveTintColor: c.textMuted,
        tabBarLabel: TabLabel,
        tabBarButton: TabButton,
        tabBarStyle: [s.tabBar, { height: TAB_BAR_HEIGHT + insets.bottom }],
        sceneStyle: s.scene,
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: 'Inicio', headerShown: false, tabBarIcon: ICON_HOME }}
      />
      <Tabs.Screen name="productos" options={{ title: 'Productos', tabBarIcon: ICON_TARGET }} />
      <Tabs.Screen name="compras" options={{ title: 'Compras', tabBarIcon: ICON_BOX }} />
      <Tabs.Screen name="cuenta" options={{ title: 'Cuenta', tabBarIcon: ICON_USER }} />
    </Tabs>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    header: { backgroundColor: c.header },
    headerTitle: { fontFamily: fonts.semibold, fontSize: 17, color: c.headerText },
    tabBar: {
      backgroundColor: c.card,
      borderTopWidth: 1,
      // The library's own bar style sets the border shorthand, which wins over a
      // single side on the web: name the shorthand too.
      borderColor: c.hairline,
      borderTopColor: c.hairline,
      paddingTop: 6,
    },
    scene: { backgroundColor: c.bg },
    pill: {
      width: 56,
      height: 30,
      borderRadius: 15,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pillFocused: { backgroundColor: c.tintSoft },
  });

export { RouteError as ErrorBoundary } from '../../ui/navigation/RouteError';
