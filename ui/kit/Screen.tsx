import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Background } from './Background';
import { space } from '../theme/theme';
import { useRefreshControl } from './useRefreshControl';

export type ScreenProps = {
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
};

/** The standard scrolling page. Pull-to-refresh exists only for screens that can reload. */
export function Screen({ children, refreshing = false, onRefresh }: ScreenProps) {
  const refreshControl = useRefreshControl(refreshing, onRefresh);
  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.content}
        // A tap on a button while the keyboard is up acts at once; elsewhere it closes the keyboard.
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
    </Background>
  );
}

const styles = StyleSheet.create({
  content: { padding: space, paddingBottom: space * 3, gap: 14 },
});
