/*
 * Draws one account as a card that keeps no state: what it shows comes from the props, and taps
 * and typing go out through the callbacks. The upper part is a pressable that chooses the account,
 * with a counts line worded by accountStats. Below it come the copy switch for accounts other than
 * the primary, the link and rename buttons, and the rename field. While a draft name exists, the
 * field takes the place of the rename button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AmazonAccount } from '../../service/records';
import { Badge, Body, Button, Card, Field, Row } from '../kit';
import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { accountStats } from './accountsView';
import { ModeSwitch } from './ModeSwitch';

export type AccountCardProps = {
  account: AmazonAccount;
  /** The account the app is showing. */
  viewed: boolean;
  /** The name being typed while this account is renamed; none otherwise. */
  draftLabel: string | undefined;
  /**
   * The card drops this promise and onLink's with `void`, so a rejection has to be handled inside
   * the callback.
   */
  onChoose: (account: AmazonAccount) => Promise<void>;
  onLink: (account: AmazonAccount) => Promise<void>;
  onStartRename: (account: AmazonAccount) => void;
  /**
   * Receives the field's text untrimmed. What was typed shows only once it comes back as
   * `draftLabel`.
   */
  onChangeDraft: (account: AmazonAccount, label: string) => void;
  onCancelRename: () => void;
  /**
   * Takes no argument, so the owner must remember the draft and whose it is. A blank draft
   * disables the button.
   */
  onSaveRename: () => void;
  /**
   * Only the save button reflects this; the field and Cancel stay as they are.
   */
  renaming: boolean;
  onSetMode: (account: AmazonAccount, copy: boolean) => void;
  /**
   * Undefined leaves the switch on the account's loaded mode. False is a real position, so never
   * test this by truthiness.
   */
  pendingMode: boolean | undefined;
  modeLocked: boolean;
};

/** One Amazon account on the accounts screen: choosing it, linking, the copy switch, renaming. */
export function AccountCard({
  account: a,
  viewed,
  draftLabel,
  onChoose,
  onLink,
  onStartRename,
  onChangeDraft,
  onCancelRename,
  onSaveRename,
  renaming,
  onSetMode,
  pendingMode,
  modeLocked,
}: AccountCardProps) {
  const s = useStyles(makeStyles);
  // The primary account gets neither the copy switch, having nothing to copy from, nor the rename
  // button.
  const extra = !a.is_primary;
  // An empty string still counts as editing. With a truthiness test the field would vanish when
  // the user deleted the last character.
  const editing = draftLabel !== undefined;
  // A missing session gives undefined, which counts as not connected, just like an explicit false.
  const connected = a.session?.connected === true;
  return (
    <Card
      style={viewed ? s.viewed : undefined}
      title={viewed ? 'Cuenta que estás viendo' : undefined}
      icon={viewed ? 'check' : undefined}
    >
      {/* Only the account's own lines choose it: a tap on a control stays with the control. */}
      <Pressable
        onPress={() => void onChoose(a)}
        role="button"
        // Named by its own texts as rendered; what a tap does is the hint.
        accessibilityHint="Ver la cuenta"
        style={s.chooser}
      >
        <Row style={s.spread}>
          {/* A long name is cut, never the mark of the viewed account after it. */}
          <View style={s.labelLine}>
            <Text style={s.label} numberOfLines={1}>
              {a.label}
            </Text>
            {viewed ? <Text style={s.viewing}> (viendo)</Text> : null}
          </View>
          <Badge text={connected ? 'Amazon' : 'Sin vincular'} tone={connected ? 'ok' : 'bad'} />
        </Row>
        <Body dim>{accountStats(a)}</Body>
      </Pressable>
      {extra ? (
        <ModeSwitch account={a} onSet={onSetMode} pending={pendingMode} locked={modeLocked} />
      ) : null}
      {!connected || (extra && !editing) ? (
        <Row>
          {!connected ? (
            <Button title="Vincular Amazon" small onPress={() => void onLink(a)} />
          ) : null}
          {extra && !editing ? (
            <Button title="Renombrar" variant="secondary" small onPress={() => onStartRename(a)} />
          ) : null}
        </Row>
      ) : null}
      {editing ? (
        <View style={s.draft}>
          <Field
            value={draftLabel}
            onChangeText={(label) => onChangeDraft(a, label)}
            maxLength={40}
            autoFocus
            accessibilityLabel={`Nuevo nombre de ${a.label}`}
          />
          <Row>
            <Button title="Cancelar" variant="secondary" small onPress={onCancelRename} />
            <Button
              title="Guardar"
              small
              disabled={!draftLabel.trim()}
              loading={renaming}
              onPress={onSaveRename}
            />
          </Row>
        </View>
      ) : null}
    </Card>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    viewed: { borderColor: c.primary, borderWidth: 1 },
    spread: { justifyContent: 'space-between' },
    labelLine: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    label: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: c.text },
    viewing: { flexShrink: 0, fontSize: 16, fontWeight: '700', color: c.text },
    draft: { gap: 10 },
    chooser: { minHeight: 48, minWidth: 48, gap: 10 },
  });
