import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../kit';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { MAX_MESSAGE_LENGTH, messageLength, TOO_LONG_TEXT } from './supportChat';

const MIN_INPUT = 48;
const MAX_INPUT = 120;
const BUTTON = 48;

const clampHeight = (h: number) => Math.min(MAX_INPUT, Math.max(MIN_INPUT, Math.ceil(h)));

/**
 * The field's height on the web: a textarea does not grow by itself and only
 * reports growth, so it is measured afresh whenever the text changes. On the
 * phone a multi-line input grows by itself up to its `maxHeight`.
 */
function useWebGrowth(ref: RefObject<TextInput | null>, draft: string) {
  const [height, setHeight] = useState(MIN_INPUT);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    if (!node || !node.style) return;
    const shown = node.style.height;
    node.style.height = '0px';
    const next = clampHeight(node.scrollHeight);
    node.style.height = shown;
    setHeight(next);
  }, [ref, draft]);
  const onContentSizeChange = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
      if (Platform.OS === 'web') setHeight(clampHeight(e.nativeEvent.contentSize.height));
    },
    [],
  );
  const style = useMemo(() => (Platform.OS === 'web' ? { height } : null), [height]);
  return { style, onContentSizeChange };
}

export type ComposerProps = {
  draft: string;
  onChangeDraft: (text: string) => void;
  onAttach: () => void;
  onSend: () => void;
  sending: boolean;
  sendable: boolean;
  /** The draft is over the service's limit: kept whole, with the limit shown and sending blocked. */
  tooLong?: boolean;
};

/** The picture button, the message field and the round send button, kept clear of the bottom inset. */
export function Composer({
  draft,
  onChangeDraft,
  onAttach,
  onSend,
  sending,
  sendable,
  tooLong = false,
}: ComposerProps) {
  const s = useStyles(makeStyles);
  const c = useColors();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const growth = useWebGrowth(input, draft);
  const disabled = sending || !sendable;

  // No maxLength: it counts UTF-16 units (an emoji is two) and cuts a paste
  // silently. An over-long draft is kept whole so that nothing typed or pasted
  // is lost; the limit shows beside the field and sending waits until it fits.
  return (
    <View style={[s.bar, { paddingBottom: 8 + insets.bottom }]}>
      {tooLong ? (
        <View style={s.limitRow}>
          <Text
            style={s.limit}
            role="alert"
            aria-live="polite"
            nativeID="composer-limit"
            testID="composer-limit"
          >
            {TOO_LONG_TEXT}
          </Text>
          <Text style={s.count}>
            {messageLength(draft)}/{MAX_MESSAGE_LENGTH}
          </Text>
        </View>
      ) : null}
      <View style={s.row}>
        <Pressable
          onPress={onAttach}
          role="button"
          aria-label="Adjuntar imagen"
          style={({ pressed }) => [s.attach, pressed && s.pressed]}
        >
          <Icon name="image" size={24} color={c.tint} />
        </Pressable>
        <TextInput
          ref={input}
          value={draft}
          onChangeText={onChangeDraft}
          placeholder="Escribe tu mensaje"
          placeholderTextColor={c.textMuted}
          aria-label="Mensaje"
          aria-invalid={tooLong}
          aria-describedby={tooLong ? 'composer-limit' : undefined}
          multiline
          scrollEnabled
          onContentSizeChange={growth.onContentSizeChange}
          style={[s.input, growth.style]}
        />
        <Pressable
          onPress={onSend}
          disabled={disabled}
          role="button"
          aria-label="Enviar"
          aria-disabled={disabled}
          aria-busy={sending}
          style={({ pressed }) => [
            s.send,
            disabled && s.disabled,
            pressed && !disabled && s.pressed,
          ]}
        >
          {sending ? (
            <ActivityIndicator color={c.onPrimary} />
          ) : (
            <Icon name="send" size={20} color={c.onPrimary} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bar: {
      gap: 6,
      paddingHorizontal: 12,
      paddingTop: 8,
      backgroundColor: c.card,
      borderTopWidth: 1,
      borderTopColor: c.hairline,
    },
    row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
    limitRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
    limit: { color: c.danger, fontSize: 13, fontWeight: '600' },
    count: { color: c.textDim, fontSize: 13, fontVariant: ['tabular-nums'] },
    attach: {
      width: BUTTON,
      height: BUTTON,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: BUTTON / 2,
    },
    input: {
      flex: 1,
      minWidth: 48,
      minHeight: MIN_INPUT,
      maxHeight: MAX_INPUT,
      paddingHorizontal: 14,
      paddingTop: 13,
      paddingBottom: 12,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.bg,
      color: c.text,
      fontSize: 16,
      lineHeight: 21,
      fontWeight: '400',
      textAlignVertical: 'top',
    },
    send: {
      width: BUTTON,
      height: BUTTON,
      borderRadius: BUTTON / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.brand,
    },
    disabled: { opacity: 0.5 },
    pressed: { opacity: 0.8 },
  });
