import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** While `open`, the system back action calls `onClose` instead of leaving the screen. */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => sub.remove();
  }, [open]);
}
