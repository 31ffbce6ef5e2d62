import { useMemo, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { Background } from './Background';
import { useColors } from './ThemeProvider';
import { space } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
};

/** The standard scrolling page. Pull-to-refresh exists only for screens that can reload. */
export function Screen({ children, refreshing = false, onRefresh }: ScreenProps) {
  const c = useColors();
  const spinnerColors = useMemo(() => [c.tint], [c.tint]);
  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.content}
        // A tap on a button while the keyboard is up acts at once; elsewhere it closes the keyboard.
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={c.tint}
              colors={spinnerColors}
              progressBackgroundColor={c.card}
            />
          ) : undefined
        }
      >
        {children}
      </ScrollView>
    </Background>
  );
}

const styles = StyleSheet.create({
  content: { padding: space, paddingBottom: space * 3, gap: 14 },
});
