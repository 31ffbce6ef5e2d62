import { PlatformPressable } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type TabButtonProps = ComponentProps<typeof PlatformPressable>;

/**
 * The tab bar's own button, at least 48 × 48: the library sizes it from the bar's content,
 * which guarantees nothing on a short bar or a small font.
 */
export function TabButton(props: TabButtonProps) {
  return <PlatformPressable {...props} style={[props.style, styles.target]} />;
}

const styles = StyleSheet.create({ target: { minHeight: 48, minWidth: 48 } });
