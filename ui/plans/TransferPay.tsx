/*
 * Lets a customer pay by transfer: it lists the accounts with copyable details, takes a screenshot
 * or PDF as proof, and sends it with an optional note. The parent owns the plan, months and quoted
 * total, while the chosen account, file and note live here. Sending needs a ready total, an
 * account and a file together, and carries an idempotency key tied to the values being sent.
 * Success clears the file and note and passes the answer's message up; a failure keeps both, and a
 * changed total also makes the parent quote again.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../service/api';
import { attemptKey, idempotencyHeaders } from '../../service/idempotency';
import { changedTotal, submitPaymentProof, type ProofUpload } from '../../service/plans';
import type { PaymentAccount } from '../../service/records';
import { useChange } from '../../service/useChange';
import { Body, Button, Field, Icon, RadioMark, useAnnounce } from '../kit';
import { showAlert } from '../kit/alert';
import { successHaptic } from '../kit/haptics';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { literalText, radiusSm, type Palette } from '../theme/theme';
import { pickImage, pickPdf, type PickedFile } from '../upload/picker';
import { StepTitle } from './StepTitle';

export type TransferPayProps = {
  accounts: readonly PaymentAccount[];
  planKey: string;
  months: number;
  /** A quote is shown and none is running. */
  amountReady: boolean;
  /** The total on screen, which the proof is sent for; none without a quote. */
  total: number | null;
  /**
   * Called after a successful send with the message from the service's answer, once the file and
   * note have been cleared.
   */
  onSent: (message: string) => void;
  /** The service's total is no longer the one on screen: the sheet quotes again. */
  onTotalChanged: () => void;
};

/** How long a "Copiado" pill stays up. */
export const COPIED_MS = 1800;
/**
 * Applied twice to the note: as the field's maxLength and as a slice in onChangeText, so the state
 * stays within 120 even if the input hands over more. Both count UTF-16 units, so many emoji use
 * up two.
 */
export const NOTE_MAX = 120;

/**
 * What a reader says for an account's choice: its name and every detail shown inside it
 * (CLABE, beneficiary…), which the choice's own name would otherwise hide.
 */
export const accountName = (account: PaymentAccount): string =>
  [account.label, ...account.fields.map((f) => `${f.label}: ${f.value}`), account.hint]
    .filter(Boolean)
    .join('. ');

export const NO_ACCOUNTS_TEXT =
  'No pudimos cargar los datos de pago. Desliza hacia abajo para recargar o pide tu plan por WhatsApp.';

export function TransferPay({
  accounts,
  planKey,
  months,
  amountReady,
  total,
  onSent,
  onTotalChanged,
}: TransferPayProps) {
  const s = useStyles(makeStyles);
  const c = useColors();
  // Null until the user taps an account. A lone account counts as chosen without being written
  // here.
  const [chosenKey, setChosenKey] = useState<string | null>(null);
  const [file, setFile] = useState<PickedFile | null>(null);
  const [note, setNote] = useState('');
  // The send goes through useChange, which supplies the busy flag for the button and the onDone
  // and onFailed callbacks used in send.
  const upload = useChange('proofUpload', (proof: ProofUpload, ctx) =>
    submitPaymentProof(proof, ctx),
  );
  // Taken out of upload so that send lists just this function as a dependency, not the whole
  // object.
  const runUpload = upload.run;
  const sending = upload.busy;
  // Holds the copied text itself, not a field id: each pill compares its own value with it to
  // decide between "Copiar" and "Copiado".
  const [copied, setCopied] = useState<string | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest copy request, kept in a ref because raising it must not cause a render.
  const copySeq = useRef(0);
  // Sending the same proof again (same file, account, note and total) reuses its key.
  const proofKey = useState(() => attemptKey())[0];

  // The empty dependency list makes this cleanup run on unmount, so a pending "Copiado" timer
  // doesn't fire for a panel that is gone.
  useEffect(
    () => () => {
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  // Finds the label to announce from the copied value. With nothing copied the search gives
  // undefined, and useAnnounce gets null.
  const copiedField = accounts.flatMap((a) => a.fields).find((f) => f.copy && f.value === copied);
  const copiedLive = useAnnounce(copiedField ? `Copiado: ${copiedField.label}` : null);

  const only = accounts.length === 1 ? accounts[0].key : null;
  // A tap wins over the lone account. With two accounts and no tap, the key sought is null and
  // nothing matches; a chosen account that disappears from the list also gives undefined, which
  // turns ready off.
  const chosen = accounts.find((a) => a.key === (chosenKey ?? only));

  const copy = useCallback((value: string) => {
    const seq = ++copySeq.current;
    Clipboard.setStringAsync(value).then(
      () => {
        // Clipboard writes can finish out of order. If A is request 1 and B is request 2, a late
        // answer for A finds 1 !== 2 and stops, so the mark stays with B.
        if (seq !== copySeq.current) return;
        successHaptic();
        setCopied(value);
        // Copying again restarts the full 1800 ms; without this the earlier timer would take the
        // new mark down too soon.
        if (copyTimer.current) clearTimeout(copyTimer.current);
        copyTimer.current = setTimeout(() => {
          copyTimer.current = null;
          // Clears the mark only if it still belongs to this value, so a newer copy keeps its own.
          setCopied((last) => (last === value ? null : last));
        }, COPIED_MS);
      },
      () => {
        // Nothing was copied, so nothing says "Copiado".
      },
    );
  }, []);

  // A picker that resolves to undefined leaves the file as it was, and one that rejects shows an
  // alert and also changes nothing.
  const pick = useCallback(async (picker: () => Promise<PickedFile | undefined>) => {
    try {
      const picked = await picker();
      if (picked) setFile(picked);
    } catch (e) {
      showAlert('No se pudo usar ese archivo', errorMessage(e));
    }
  }, []);

  // The total is tested against null rather than for truthiness, so a quote of 0 still counts as a
  // total.
  const ready = amountReady && total !== null && chosen !== undefined && file !== null;

  const send = useCallback(() => {
    // The tests beside ready also narrow chosen, file and total to non-null types for the code
    // below.
    if (!ready || !chosen || !file || total === null) return;
    // Identifies this attempt. A JSON array keeps the parts apart, since quotes and commas inside
    // a note are escaped or quoted. Changing the months from 3 to 6, or the total from 549 to 599,
    // gives another string for keyFor.
    const attempt = JSON.stringify([planKey, months, chosen.key, note.trim(), total, file.uri]);
    void runUpload(
      {
        planKey,
        months,
        method: chosen.key,
        note,
        expectedTotal: total,
        file: { uri: file.uri, name: file.name, type: file.type },
      },
      {
        headers: idempotencyHeaders(proofKey.keyFor(attempt)),
        onDone: (answer) => {
          proofKey.settle();
          successHaptic();
          // Compared by identity, so a file picked while the upload was running isn't thrown away
          // with the one just sent.
          setFile((current) => (current === file ? null : current));
          setNote('');
          onSent(answer.message);
        },
        // Neither branch settles the key or clears the form, so pressing send again with nothing
        // changed passes the same attempt string to keyFor.
        onFailed: (e) => {
          if (changedTotal(e) !== null) {
            // Nothing was recorded; the file and note stay for the send at the new total.
            showAlert('El total cambió', errorMessage(e));
            // The parent's new quote comes back through the total prop, which also changes the
            // attempt string of the next send.
            onTotalChanged();
          } else {
            showAlert('No se pudo enviar', errorMessage(e));
          }
        },
      },
    );
  }, [
    ready,
    chosen,
    file,
    total,
    planKey,
    months,
    note,
    onSent,
    onTotalChanged,
    proofKey,
    runUpload,
  ]);

  // Must stay below the hooks: returning earlier would change how many of them run once accounts
  // arrive, which React doesn't allow.
  if (accounts.length === 0) return <Body dim>{NO_ACCOUNTS_TEXT}</Body>;

  return (
    <View style={s.panel}>
      <StepTitle>1. Paga el total a una de estas cuentas</StepTitle>
      <View role="radiogroup" style={s.accounts}>
        {accounts.map((account) => {
          // Compared with chosen rather than chosenKey, so a lone account shows as selected before
          // any tap.
          const on = account.key === chosen?.key;
          return (
            <Pressable
              key={account.key}
              onPress={() => setChosenKey(account.key)}
              role="radio"
              aria-checked={on}
              accessibilityLabel={accountName(account)}
              style={[s.account, on ? s.accountOn : s.accountOff]}
            >
              <View style={s.accountHead}>
                <RadioMark on={on} size={20} />
                <Text style={s.accountLabel}>{account.label}</Text>
              </View>
              {account.fields.map((field, i) => (
                <View key={`${field.label}-${i}`} style={s.field}>
                  <View style={s.fieldTexts}>
                    <Text style={s.fieldLabel}>{field.label}</Text>
                    <Text style={s.fieldValue} selectable>
                      {field.value}
                    </Text>
                  </View>
                  {field.copy ? (
                    <Pressable
                      onPress={() => copy(field.value)}
                      accessibilityRole="button"
                      accessibilityLabel={`${copied === field.value ? 'Copiado' : 'Copiar'} ${field.label}`}
                      style={s.pillTarget}
                    >
                      <View style={[s.pill, copied === field.value && s.pillDone]}>
                        <Icon
                          name={copied === field.value ? 'check' : 'copy'}
                          size={14}
                          color={copied === field.value ? c.onPrimary : c.tint}
                        />
                        <Text
                          style={[s.pillText, copied === field.value && s.pillTextDone]}
                          {...copiedLive}
                        >
                          {copied === field.value ? 'Copiado' : 'Copiar'}
                        </Text>
                      </View>
                    </Pressable>
                  ) : null}
                </View>
              ))}
              {account.hint ? <Text style={s.hint}>{account.hint}</Text> : null}
            </Pressable>
          );
        })}
      </View>

      <StepTitle>2. Sube tu comprobante</StepTitle>
      {file ? (
        <View style={s.file}>
          {file.isPdf ? (
            <View style={s.thumb}>
              <Icon name="doc" size={28} color={c.tint} />
            </View>
          ) : (
            <Image
              source={{ uri: file.uri }}
              style={s.thumb}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
              testID="proof-preview"
            />
          )}
          <View style={s.fileTexts}>
            <Text style={s.fileName} numberOfLines={2}>
              {file.name}
            </Text>
            <Pressable onPress={() => setFile(null)} accessibilityRole="link" style={s.change}>
              <Text style={s.changeText}>Cambiar archivo</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View style={s.pickers}>
          <Button
            title="Captura"
            icon="image"
            variant="secondary"
            small
            style={s.picker}
            onPress={() => void pick(pickImage)}
          />
          <Button
            title="PDF"
            icon="doc"
            variant="secondary"
            small
            style={s.picker}
            onPress={() => void pick(pickPdf)}
          />
        </View>
      )}
      <Field
        value={note}
        onChangeText={(text) => setNote(text.slice(0, NOTE_MAX))}
        maxLength={NOTE_MAX}
        placeholder="Nota opcional (ej. nombre de quien pagó)"
        accessibilityLabel="Nota opcional (ej. nombre de quien pagó)"
        returnKeyType="done"
      />
      <Button title="Enviar comprobante" onPress={send} loading={sending} disabled={!ready} />
      <Text style={s.footnote}>
        Lo revisamos a mano y te avisamos por WhatsApp y aquí en la app en cuanto tu plan quede
        activo.
      </Text>
    </View>
  );
}

/**
 * accountOn and accountOff differ only in colours; the border width sits in account, so choosing
 * one doesn't move the layout.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    panel: { gap: 12 },
    accounts: { gap: 10 },
    account: { minHeight: 48, borderWidth: 1, borderRadius: radiusSm, padding: 14, gap: 10 },
    accountOn: { borderColor: c.tint, backgroundColor: c.tintSoft },
    accountOff: { borderColor: c.border, backgroundColor: c.card },
    accountHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    accountLabel: { flex: 1, color: c.text, fontSize: 15, fontWeight: '700' },
    field: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    fieldTexts: { flex: 1, gap: 1 },
    fieldLabel: { color: c.textDim, fontSize: 12 },
    fieldValue: { ...literalText, color: c.text, fontSize: 15, fontWeight: '700' },
    // The pill keeps its drawn size inside a target a finger's size.
    pillTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.tint,
      paddingHorizontal: 10,
      paddingVertical: 4,
    },
    pillDone: { backgroundColor: c.primary, borderColor: c.primary },
    pillText: { color: c.tint, fontSize: 12, fontWeight: '600' },
    pillTextDone: { color: c.onPrimary },
    hint: { color: c.textDim, fontSize: 12, lineHeight: 17 },
    pickers: { flexDirection: 'row', gap: 10 },
    picker: { flex: 1 },
    file: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 10,
      borderRadius: radiusSm,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    thumb: {
      width: 56,
      height: 56,
      borderRadius: 10,
      backgroundColor: c.cardAlt,
      alignItems: 'center',
      justifyContent: 'center',
    },
    fileTexts: { flex: 1, gap: 4 },
    fileName: { color: c.text, fontSize: 14, fontWeight: '600' },
    change: { alignSelf: 'flex-start', minHeight: 48, minWidth: 48, justifyContent: 'center' },
    changeText: { color: c.tint, fontSize: 13, fontWeight: '600' },
    footnote: { color: c.textDim, fontSize: 12, lineHeight: 17, textAlign: 'center' },
  });
