import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

/** Stand-in for the animated intro: hands over from the native splash and ends at once. */
export function Intro({ onDone }: { onDone: () => void }) {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
    onDone();
  }, [onDone]);
  return null;
}
