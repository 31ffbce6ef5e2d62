import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const icon = (name: IconName) =>
  function TabBarIcon({ color, size }: { color: ColorValue; size: number }) {
    return <MaterialCommunityIcons name={name} color={color} size={size} />;
  };

// The yardstick for a tab visit: expo-router's tab navigator with its defaults, the
// same four tabs as the app's, each a screen that draws at once.
export default function Layout() {
  return (
    <Tabs>
      <Tabs.Screen name="index" options={{ title: 'Inicio', tabBarIcon: icon('home') }} />
      <Tabs.Screen name="productos" options={{ title: 'Productos', tabBarIcon: icon('target') }} />
      <Tabs.Screen
        name="compras"
        options={{ title: 'Compras', tabBarIcon: icon('package-variant') }}
      />
      <Tabs.Screen name="cuenta" options={{ title: 'Cuenta', tabBarIcon: icon('account') }} />
    </Tabs>
  );
}
