import { useCallback, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

/**
 * Keeps what it holds above the on-screen keyboard. Android draws the app edge
 * to edge, so the window is not resized for the keyboard: the frame pads its
 * bottom by the keyboard's height instead. The keyboard's top is reported in
 * window coordinates and the frame's own in its parent's, so the frame's
 * distance from the window's top (the header) is the offset.
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  const box = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    box.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop(y);
    });
  }, []);

  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View ref={box} style={styles.fill} onLayout={measure}>
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={top} style={styles.fill}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
