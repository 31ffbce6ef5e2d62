import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Background } from './Background';
import { Busy } from './Busy';
import { KeyboardFrame } from './KeyboardFrame';
import { space } from '../theme/theme';
import { useRefreshControl } from './useRefreshControl';

export type ScreenProps = {
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  /**
   * Names a page of text alone (no control in it): the scroll area becomes a
   * region reachable by keyboard, so it can be scrolled without a pointer.
   */
  readingLabel?: string;
  /** A form: the page shrinks above the on-screen keyboard so its last field can be reached. */
  avoidKeyboard?: boolean;
  /** The page stays rendered while what it shows loads again: a busy mark above it. */
  busy?: boolean;
  /**
   * The page shows what was loaded before (the device's copy) until its fresh data
   * lands: the page says it is busy; the screen places the `Updating` mark itself.
   */
  updating?: boolean;
};

/** The standard scrolling page. Pull-to-refresh exists only for screens that can reload. */
export function Screen({
  children,
  refreshing = false,
  onRefresh,
  readingLabel,
  avoidKeyboard = false,
  busy = false,
  updating = false,
}: ScreenProps) {
  const refreshControl = useRefreshControl(refreshing, onRefresh);
  const page = (
    <ScrollView
      contentContainerStyle={styles.content}
      // A tap on a button while the keyboard is up acts at once; elsewhere it closes the keyboard.
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      aria-busy={updating}
      {...(readingLabel
        ? { focusable: true, tabIndex: 0, role: 'region', 'aria-label': readingLabel }
        : null)}
    >
      {busy ? <Busy /> : null}
      {children}
    </ScrollView>
  );
  return <Background>{avoidKeyboard ? <KeyboardFrame>{page}</KeyboardFrame> : page}</Background>;
}

const styles = StyleSheet.create({
  content: { padding: space, paddingBottom: space * 3, gap: 14 },
});
