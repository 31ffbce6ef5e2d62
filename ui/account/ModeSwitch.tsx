import { useCallback } from 'react';
import { StyleSheet, Switch, Text } from 'react-native';

import type { AmazonAccount } from '../../service/records';
import { Row } from '../kit';
import { SWITCH_TARGET, WEB_SWITCH_THUMB } from '../kit/switchThumb';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

/**
 * An additional account's "copy the primary's products" switch. While a mode
 * request runs it shows the position the user chose (the native switch would
 * otherwise jump back to the loaded value at once) and takes no taps, so two
 * contradictory requests never race.
 */
export function ModeSwitch({
  account,
  onSet,
  pending,
  locked,
}: {
  account: AmazonAccount;
  onSet: (account: AmazonAccount, copy: boolean) => void;
  /** The position asked for while this account's request runs. */
  pending: boolean | undefined;
  /** Some mode request runs. */
  locked: boolean;
}) {
  const s = useStyles(makeStyles);
  const c = useColors();
  const change = useCallback((copy: boolean) => onSet(account, copy), [account, onSet]);

  return (
    <Row style={s.spread}>
      <Text style={s.label}>Copiar productos de la principal</Text>
      <Switch
        value={pending ?? account.targets_mode === 'sync'}
        disabled={locked}
        onValueChange={change}
        trackColor={{ false: c.border, true: c.primaryDark }}
        thumbColor={c.text}
        {...WEB_SWITCH_THUMB}
        style={SWITCH_TARGET}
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
