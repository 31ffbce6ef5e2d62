import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { SupportMessage } from '../../service/records';
import { IconChip, OnBgText, Title } from '../kit';
import { LIST_WINDOW } from '../kit/listLayout';
import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { Bubble } from './Bubble';
import { INTRO_TEXT, INTRO_TITLE } from './supportChat';

function ChatIntro() {
  const s = useStyles(makeStyles);
  return (
    <View style={s.intro}>
      <IconChip name="chat" size={44} />
      <Title>{INTRO_TITLE}</Title>
      <OnBgText style={s.introText}>{INTRO_TEXT}</OnBgText>
    </View>
  );
}

const keyOf = (msg: SupportMessage): string => String(msg.id);

export type ConversationProps = {
  messages: readonly SupportMessage[];
  onImage: (messageId: number) => void;
};

/** The intro and every message, oldest first, kept scrolled to the newest. */
export function Conversation({ messages, onImage }: ConversationProps) {
  const s = useStyles(makeStyles);
  const list = useRef<FlatList<SupportMessage>>(null);

  const renderItem = useCallback<ListRenderItem<SupportMessage>>(
    ({ item }) => <Bubble msg={item} onImage={onImage} />,
    [onImage],
  );
  // New messages and pictures laid out both change the content's size. The
  // content's own height, not the last row's: that row may not be measured
  // yet. The scroller stops at its end.
  const toEnd = useCallback(
    (_width: number, height: number) =>
      list.current?.scrollToOffset({ offset: height, animated: false }),
    [],
  );

  return (
    <FlatList
      ref={list}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={ChatIntro}
      onContentSizeChange={toEnd}
      contentContainerStyle={s.content}
      style={s.list}
      keyboardShouldPersistTaps="handled"
      {...LIST_WINDOW}
    />
  );
}

const makeStyles = (_c: Palette) =>
  StyleSheet.create({
    list: { flex: 1 },
    content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
    intro: { alignItems: 'center', gap: 8, paddingVertical: 12, paddingHorizontal: 16 },
    introText: { textAlign: 'center', maxWidth: 320 },
  });
