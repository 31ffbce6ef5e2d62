/*
 * Draws one chat message as a row: an optional author line, a bubble with the picture, the text or
 * both, and the time below. Whether the message is the user's own is worked out once and then
 * decides the side, the colours and the tighter corner. The component is memoised and hands the
 * message's id back through a shared callback, so a parent redraw skips rows whose message object
 * and callback are unchanged.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SupportMessage } from '../../service/records';
import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { isOwn, messageTime } from './supportChat';
import { SupportImage } from './SupportImage';

export const THUMB_SIDE = 200;
const RADIUS = 18;
/**
 * Replaces RADIUS at the bottom corner on the sender's side: clockwise from the top left, an own
 * bubble has 18, 18, 6, 18 and a staff one 18, 18, 18, 6.
 */
const SENDER_CORNER = 6;

export type BubbleProps = {
  msg: SupportMessage;
  /** Called with the message's `id`, so the list passes one callback to every row. */
  onImage: (messageId: number) => void;
};

/** One message: the user's on the right in the brand colour, the staff's on the left with its author. */
export const Bubble = memo(function Bubble({ msg, onImage }: BubbleProps) {
  const s = useStyles(makeStyles);
  const own = isOwn(msg);
  // The id is bound here, inside the row; a closure made by the list for each row would be new on
  // every redraw and defeat the memo.
  const open = useCallback(() => onImage(msg.id), [onImage, msg.id]);
  const time = messageTime(msg.created_at);

  return (
    <View style={[s.row, own ? s.rowOwn : s.rowStaff]}>
      {!own && msg.author ? (
        <Text style={s.author} numberOfLines={1}>
          {msg.author}
        </Text>
      ) : null}
      <View style={[s.bubble, own ? s.own : s.staff]}>
        {msg.has_image ? (
          <Pressable onPress={open} role="button" aria-label="Ver imagen" style={s.thumb}>
            <SupportImage messageId={msg.id} style={s.thumbPicture} contentFit="cover" />
          </Pressable>
        ) : null}
        {msg.body ? (
          <Text
            style={[own ? s.ownText : s.staffText, msg.has_image && s.textUnderPicture]}
            selectable
          >
            {msg.body}
          </Text>
        ) : null}
      </View>
      {time ? <Text style={s.time}>{time}</Text> : null}
    </View>
  );
});

/**
 * Shared by both ink styles. Under a picture, `textUnderPicture` sets `paddingTop` to 4, which
 * beats the `paddingVertical` of 9 at the top only.
 */
const text = { fontSize: 15, lineHeight: 21, paddingHorizontal: 12, paddingVertical: 9 } as const;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { marginTop: 10, gap: 4 },
    rowOwn: { alignItems: 'flex-end' },
    rowStaff: { alignItems: 'flex-start' },
    author: {
      maxWidth: '82%',
      color: c.textDim,
      fontSize: 12,
      fontWeight: '600',
      paddingHorizontal: 4,
    },
    bubble: {
      maxWidth: '82%',
      minWidth: 48,
      minHeight: 36,
      borderRadius: RADIUS,
      justifyContent: 'center',
    },
    own: { backgroundColor: c.brand, borderBottomRightRadius: SENDER_CORNER },
    staff: {
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.hairline,
      borderBottomLeftRadius: SENDER_CORNER,
    },
    thumb: {
      width: THUMB_SIDE,
      height: THUMB_SIDE,
      maxWidth: '100%',
      borderRadius: 12,
      overflow: 'hidden',
      backgroundColor: c.cardAlt,
      margin: 4,
    },
    thumbPicture: { width: '100%', height: '100%' },
    ownText: { ...text, color: '#FFFFFF' },
    staffText: { ...text, color: c.text },
    textUnderPicture: { paddingTop: 4 },
    time: { color: c.textMuted, fontSize: 11, paddingHorizontal: 4 },
  });
