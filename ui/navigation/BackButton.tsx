import { router } from 'expo-router';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';
import { Platform, StyleSheet } from 'react-native';

/** The back control's spoken name. */
export const BACK_LABEL = 'Atrás';

const toStart = () => router.replace('/');

/**
 * The back control of every stacked screen. A screen opened by a link or a
 * reload has nothing below it in the stack and has no tab bar: its back
 * control then leads to the main tabs instead of disappearing. With a screen
 * below, the phone keeps its own native control; the web's renders the same
 * arrow but says "Atrás" (the stack's own names itself in English after the
 * screen below, "(tabs), back").
 */
export function BackButton(props: object) {
  const header = props as HeaderBackButtonProps & { canGoBack?: boolean };
  if (header.canGoBack && Platform.OS !== 'web') return null;
  return (
    <HeaderBackButton
      {...header}
      style={[header.style, styles.target]}
      onPress={header.canGoBack ? header.onPress : toStart}
      accessibilityLabel={BACK_LABEL}
      testID="header-back"
    />
  );
}

// The library's own button is as small as its arrow; a finger needs 48 × 48.
const styles = StyleSheet.create({ target: { minWidth: 48, minHeight: 48 } });
