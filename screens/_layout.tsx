import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Silkscreen_400Regular } from '@expo-google-fonts/silkscreen/400Regular';
import { Silkscreen_700Bold } from '@expo-google-fonts/silkscreen/700Bold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../service/auth';
import { setForegroundPolicy } from '../service/push';
import { AlertHost } from '../ui/kit/AlertHost';
import { Intro } from '../ui/intro/Intro';
import { ThemeProvider, useColors } from '../ui/theme/ThemeProvider';
import { UpdateBanner } from '../ui/updates/UpdateBanner';
import { stackScreenOptions } from '../ui/navigation/navigationOptions';

// Keep the native splash up until the intro is first drawn.
SplashScreen.preventAutoHideAsync().catch(() => {});
setForegroundPolicy();

const FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Silkscreen_400Regular,
  Silkscreen_700Bold,
  ...MaterialCommunityIcons.font,
};

export function RootStack() {
  const { ready, token, termsAccepted } = useAuth();
  const colors = useColors();
  const options = useMemo(() => stackScreenOptions(colors), [colors]);

  if (!ready) {
    return (
      <View style={[styles.busy, { backgroundColor: colors.bg }]}>
        <ActivityIndicator size="large" color={colors.tint} accessibilityLabel="Cargando" />
      </View>
    );
  }

  const signedIn = Boolean(token);
  return (
    <Stack screenOptions={options.common}>
      <Stack.Protected guard={signedIn && termsAccepted}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="producto" options={{ title: 'Producto', presentation: 'modal' }} />
        <Stack.Screen
          name="vincular"
          options={{ title: 'Vincular cuenta', presentation: 'fullScreenModal' }}
        />
        <Stack.Screen name="planes" options={{ title: 'Planes' }} />
        <Stack.Screen name="metodo-pago" options={{ title: 'Método de pago' }} />
        <Stack.Screen name="cuentas" options={{ title: 'Mis cuentas de Amazon' }} />
        <Stack.Screen name="soporte" options={{ title: 'Soporte' }} />
      </Stack.Protected>
      <Stack.Protected guard={signedIn && !termsAccepted}>
        <Stack.Screen
          name="terminos"
          options={{
            title: 'Términos y privacidad',
            headerBackVisible: false,
            gestureEnabled: false,
          }}
        />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="login" options={{ headerShown: false }} />
      </Stack.Protected>
      <Stack.Screen name="legal" options={{ title: 'Legal', presentation: 'modal' }} />
    </Stack>
  );
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const [showIntro, setShowIntro] = useState(true);
  const onIntroDone = useCallback(() => setShowIntro(false), []);

  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>
          <StatusBar style="light" />
          <RootStack />
          <UpdateBanner />
          <AlertHost />
          {showIntro ? <Intro onDone={onIntroDone} /> : null}
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
