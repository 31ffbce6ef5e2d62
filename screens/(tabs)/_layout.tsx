/*
 * Draws the bottom tab navigator with its four screens, and the header that three of them share;
 * the index tab hides its header. Colours come from the current palette, as ready styles through
 * useStyles and as single values through useColors. Labels, buttons and icons are handed to the
 * navigator as functions defined outside the component, so they stay the same from one render to
 * the next. Two hooks run beside the drawing, one for notification routing and one that is given
 * the other three tabs to preload.
 */
import { Tabs } from 'expo-router';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../../ui/kit';
import { TabButton } from '../../ui/navigation/TabButton';
import { TabIcon } from '../../ui/navigation/TabIcon';
import { TabLabel } from '../../ui/navigation/TabLabel';
import { usePreloadTabs } from '../../ui/navigation/usePreloadTabs';
import { useNotificationRouting } from '../../ui/navigation/useNotificationRouting';
import { useColors, useStyles } from '../../ui/theme/ThemeProvider';
import { fonts, type Palette } from '../../ui/theme/theme';

/**
 * Leaves out the device's bottom inset, which is added at render: an inset of 34 makes the bar 100
 * high.
 */
const TAB_BAR_HEIGHT = 66;
/**
 * Kept outside the component so that the hook gets the same array on each render.
 */
const LATER_TABS = ['/productos', '/compras', '/cuenta'] as const;

/**
 * Call it at module level, as below: a call during render would make a new function each time.
 */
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

  useNotificationRouting();
  usePreloadTabs(LATER_TABS);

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

/**
 * Takes the palette as its argument, so these styles hold no colours of their own.
 */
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
  });

export { RouteError as ErrorBoundary } from '../../ui/navigation/RouteError';
