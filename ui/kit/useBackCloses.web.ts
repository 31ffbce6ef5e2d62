import { useEffect, useRef } from 'react';

/*
 * In a browser the back action is the history's. An overlay (a sheet, a
 * picture viewer) adds a history entry of its own when it opens, with the
 * router's state and address unchanged, so that Back only leaves that entry
 * and closes the overlay. The router never sees these moves: a listener in the
 * capture phase, which runs before the router's own, takes the event.
 */
const MARK = 'bdvOverlay';

type Overlay = { token: string; close: () => void; left: boolean };

const shown: Overlay[] = [];
// Pops made here to drop an entry of an overlay that closed by other means.
let ownPops = 0;
let listening = false;
let counter = 0;

function onPopState(e: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops -= 1;
    e.stopImmediatePropagation();
    return;
  }
  const top = shown[shown.length - 1];
  if (!top || window.history.state?.[MARK] === top.token) return;
  e.stopImmediatePropagation();
  top.left = true;
  top.close();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** While `open`, the browser's Back calls `onClose` instead of leaving the screen. */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    listen();
    counter += 1;
    const overlay: Overlay = { token: `o${counter}`, close: () => close.current(), left: false };
    shown.push(overlay);
    window.history.pushState({ ...window.history.state, [MARK]: overlay.token }, '');
    return () => {
      shown.splice(shown.indexOf(overlay), 1);
      // Closed by its own controls: drop its entry, unless the app has moved on
      // from it meanwhile (the router then replaced it or pushed past it).
      if (!overlay.left && window.history.state?.[MARK] === overlay.token) {
        ownPops += 1;
        window.history.back();
      }
    };
  }, [open]);
}
