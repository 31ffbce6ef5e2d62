import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Switch, Text } from 'react-native';

import type { AmazonAccount } from '../../service/records';
import { Row } from '../kit';
import { WEB_SWITCH_THUMB } from '../kit/switchThumb';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

/**
 * An additional account's "copy the primary's products" switch. While its
 * request runs it shows the position the user chose (the native switch would
 * otherwise jump back to the loaded value at once) and takes no further taps,
 * so two contradictory requests never race.
 */
export function ModeSwitch({
  account,
  onSet,
}: {
  account: AmazonAccount;
  /** Sends the mode; settles once the screen holds the outcome. */
  onSet: (account: AmazonAccount, copy: boolean) => Promise<void>;
}) {
  const s = useStyles(makeStyles);
  const c = useColors();
  const [chosen, setChosen] = useState<boolean | null>(null);
  // Two taps in one frame both see the old state: the ref lets only the first one in.
  const running = useRef(false);

  const change = useCallback(
    async (copy: boolean) => {
      if (running.current) return;
      running.current = true;
      setChosen(copy);
      try {
        await onSet(account, copy);
      } finally {
        running.current = false;
        setChosen(null);
      }
    },
    [account, onSet],
  );

  return (
    <Row style={s.spread}>
      <Text style={s.label}>Copiar productos de la principal</Text>
      <Switch
        value={chosen ?? account.targets_mode === 'sync'}
        disabled={chosen !== null}
        onValueChange={(on) => void change(on)}
        trackColor={{ false: c.border, true: c.primaryDark }}
        thumbColor={c.text}
        {...WEB_SWITCH_THUMB}
        accessibilityLabel={`Copiar productos de la principal en ${account.label}`}
      />
    </Row>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    spread: { justifyContent: 'space-between' },
    label: { flex: 1, fontSize: 14, color: c.text },
  });
