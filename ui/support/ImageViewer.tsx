import { useMemo } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { SupportImage } from './SupportImage';
import { useBackCloses } from '../kit';

// Near-black whatever the theme: the picture is what counts.
const BACKDROP = 'rgba(0,0,0,0.92)';

export type ImageViewerProps = {
  /** The message whose picture is shown; null keeps the viewer closed. */
  messageId: number | null;
  onClose: () => void;
};

/** A message's picture over the whole screen; a tap anywhere or the back action closes it. */
export function ImageViewer({ messageId, onClose }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ width, height: height * 0.8 }), [width, height]);
  // The system back action (the browser's Back on the web) closes the picture
  // before it may leave the chat.
  useBackCloses(messageId !== null, onClose);
  return (
    <Modal
      visible={messageId !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <Pressable style={styles.backdrop} onPress={onClose} role="button" aria-label="Cerrar imagen">
        {messageId !== null ? (
          <SupportImage messageId={messageId} style={frame} contentFit="contain" />
        ) : null}
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
