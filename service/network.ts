import { onlineManager } from '@tanstack/react-query';
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

/** Online unless the phone says it has no network, or a network without the internet. */
export const isOnline = (state: Pick<NetworkState, 'isConnected' | 'isInternetReachable'>) =>
  state.isConnected !== false && state.isInternetReachable !== false;

let watching = false;

/**
 * Feeds the data layer's idea of being online with the phone's network state:
 * the platform's changes as they happen, and its state at start-up.
 */
export function watchNetwork(): void {
  if (watching) return;
  watching = true;
  onlineManager.setEventListener((setOnline) => {
    let live = true;
    let changed = false;
    const watch = addNetworkStateListener((state) => {
      changed = true;
      setOnline(isOnline(state));
    });
    // A change heard meanwhile is newer than the state read at start-up.
    getNetworkStateAsync().then(
      (state) => {
        if (live && !changed) setOnline(isOnline(state));
      },
      // Without a state to read, the layer stays online and loads as it would.
      () => {},
    );
    return () => {
      live = false;
      watch.remove();
    };
  });
}
