import { Tabs } from 'expo-router';
import { useMemo } from 'react';

import { useColors } from '../../ui/ThemeProvider';
import { fonts } from '../../ui/theme';

export default function TabsLayout() {
  const c = useColors();
  const options = useMemo(
    () => ({
      headerStyle: { backgroundColor: c.header },
      headerTintColor: c.headerText,
      headerTitleStyle: { fontFamily: fonts.semibold, fontSize: 17 },
      headerShadowVisible: false,
      tabBarActiveTintColor: c.tint,
      tabBarInactiveTintColor: c.textMuted,
      tabBarStyle: { backgroundColor: c.card, borderTopColor: c.hairline, borderTopWidth: 1 },
      sceneStyle: { backgroundColor: c.bg },
    }),
    [c],
  );
  return (
    <Tabs screenOptions={options}>
      <Tabs.Screen name="index" options={{ title: 'Inicio', headerShown: false }} />
      <Tabs.Screen name="productos" options={{ title: 'Productos' }} />
      <Tabs.Screen name="compras" options={{ title: 'Compras' }} />
      <Tabs.Screen name="cuenta" options={{ title: 'Cuenta' }} />
    </Tabs>
  );
}
