/*
 * Offers the keys a touch screen lacks for the remote page, each press sending one action through
 * the shared remote object. The scroll pair appears only for a store whose settings ask for it.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Row } from '../kit';
import type { RemoteBrowser } from './useRemoteBrowser';

/**
 * Enter and backspace grow equally; the scroll arrows are not wrapped in this style and keep their
 * own width.
 */
const s = StyleSheet.create({ flex: { flex: 1 } });

/** Enter, backspace and, where the store's page scrolls, up and down. */
export function RemoteKeys({ remote }: { remote: RemoteBrowser }) {
  // The outcome of action is discarded: it resolves to 'failed' or 'not-ready' instead of
  // rejecting, so a press leaves no unhandled rejection.
  const { action, info } = remote;
  return (
    <Row>
      <View style={s.flex}>
        <Button
          title="⏎ Enter"
          variant="secondary"
          small
          onPress={() => void action({ action_type: 'press', data: { key: 'Enter' } })}
        />
      </View>
      <View style={s.flex}>
        <Button
          title="⌫ Borrar"
          variant="secondary"
          small
          onPress={() => void action({ action_type: 'backspace', data: {} })}
        />
      </View>
      {info.scroll ? (
        <>
          <Button
            title="↑"
            accessibilityLabel="Subir"
            variant="secondary"
            small
            onPress={() => void action({ action_type: 'scroll', data: { delta_y: -300 } })}
          />
          <Button
            title="↓"
            accessibilityLabel="Bajar"
            variant="secondary"
            small
            onPress={() => void action({ action_type: 'scroll', data: { delta_y: 300 } })}
          />
        </>
      ) : null}
    </Row>
  );
}
