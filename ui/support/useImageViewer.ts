import { useCallback, useState } from 'react';

/** Which chat picture is open full screen, by its message's id; none while closed. */
export function useImageViewer() {
  const [viewing, setViewing] = useState<number | null>(null);
  const close = useCallback(() => setViewing(null), []);
  return { viewing, open: setViewing, close };
}
