import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../service/auth';
import { loadAhead } from '../service/dataLayer';
import { setForegroundPolicy } from '../service/push';
import { AlertHost } from '../ui/kit/AlertHost';
import { loadHome } from '../ui/home/loadHome';
import { Intro } from '../ui/intro/Intro';
import { useIntroOnce } from '../ui/intro/introOnce';
import { markPageTakenOver } from '../ui/intro/pageSplash';
import { ThemeProvider, useColors } from '../ui/theme/ThemeProvider';
import { preloadFonts, useRootFonts } from '../ui/theme/fontFiles';
import { UpdateBanner } from '../ui/updates/UpdateBanner';
import { NO_BACK_CONTROL, stackScreenOptions } from '../ui/navigation/navigationOptions';

// Keep the native splash up until the intro is first rendered.
SplashScreen.preventAutoHideAsync().catch(() => {});
setForegroundPolicy();
preloadFonts();
// A stored session opening on the dashboard sends its requests before the first render.
loadAhead('/', 'home', loadHome);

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
          options={{ title: 'Términos y privacidad', ...NO_BACK_CONTROL }}
        />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="login" options={{ headerShown: false }} />
      </Stack.Protected>
      <Stack.Screen name="legal" options={{ title: 'Legal', presentation: 'modal' }} />
      <Stack.Screen name="eliminar-cuenta" options={{ title: 'Eliminar tu cuenta' }} />
    </Stack>
  );
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useRootFonts();
  const [showIntro, onIntroDone] = useIntroOnce();
  // After the first commit: the web page prerendered is now the app's.
  useEffect(markPageTakenOver, []);

  // The phone's fonts are local files, read in moments under the splash. In a
  // browser they come over the network: the page renders at once in the fallback
  // face (font-display: swap) and the intro's cover hides the swap.
  if (!fontsLoaded && !fontError && Platform.OS !== 'web') return null;

  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>
          <Head>
            <title>Brindova</title>
          </Head>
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
