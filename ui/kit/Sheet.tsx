import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alertQueue } from './alert';
import { KeyboardFrame } from './KeyboardFrame';
import { useBackCloses } from './useBackCloses';
import { useStyles } from '../theme/ThemeProvider';
import { softShadow, space, type Palette } from '../theme/theme';
import { withAlpha } from '../theme/withAlpha';

export type SheetProps = { children?: ReactNode; onClose: () => void };

/**
 * Opacity and translation can both run on the native driver, which the web doesn't have.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * How far below its resting place the panel starts, in layout units.
 */
const OFFSCREEN = 600;

/**
 * A bottom sheet over a dimmed backdrop. It closes on a backdrop tap, the
 * system back action and, in a browser, Back and Escape (the modal's own request).
 */
export function Sheet({ children, onClose }: SheetProps) {
  const s = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const anim = Animated.timing(shown, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    anim.start();
    return () => anim.stop();
  }, [shown]);

  useBackCloses(true, onClose);

  const requestClose = () => {
    // Escape or back while an alert stands over the sheet belongs to the alert alone.
    if (alertQueue.getSnapshot().length > 0) return;
    onClose();
  };

  const slide = {
    transform: [
      { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [OFFSCREEN, 0] }) },
    ],
  };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={requestClose}
      statusBarTranslucent
    >
      {/* The modal's window is edge to edge as well: the panel rises above the keyboard
          and its content scrolls within what is left. */}
      <KeyboardFrame>
        <View style={s.root}>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
            <Pressable
              style={[StyleSheet.absoluteFill, s.backdrop]}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
            />
          </Animated.View>
          <Animated.View style={[s.panel, { paddingBottom: insets.bottom }, slide]} testID="sheet">
            <View style={s.grab} />
            <ScrollView
              contentContainerStyle={s.content}
              keyboardShouldPersistTaps="handled"
              bounces={false}
            >
              {children}
            </ScrollView>
          </Animated.View>
        </View>
      </KeyboardFrame>
    </Modal>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    root: { flex: 1, justifyContent: 'flex-end' },
    backdrop: { backgroundColor: withAlpha(c.shadow, 0.55) },
    panel: {
      maxHeight: '92%',
      backgroundColor: c.bg,
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
      overflow: 'hidden',
      ...softShadow(c, 2),
    },
    grab: {
      alignSelf: 'center',
      width: 40,
      height: 5,
      borderRadius: 3,
      marginTop: 8,
      marginBottom: 4,
      backgroundColor: c.border,
    },
    content: { padding: space, paddingTop: 8, paddingBottom: space * 2, gap: 14 },
  });
