/*
 * Frames content in a `Surface`, with an optional colour stripe on top and an optional header of
 * icon and title. `headerColor` feeds both the stripe and the icon chip. `flush` drops the body's
 * padding and moves the separation into a line under the header.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconChip } from './IconChip';
import type { IconName } from './icons';
import { Surface } from './Surface';
import { useStyles } from '../theme/ThemeProvider';
import { space, type Palette } from '../theme/theme';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  title?: string;
  /**
   * Shown only beside a title; without one there is no header to hold it.
   */
  icon?: IconName;
  headerColor?: string;
  /** For lists of rows that run edge to edge: no body inset, a rule under the header. */
  flush?: boolean;
};

export function Card({ children, style, title, icon, headerColor, flush = false }: CardProps) {
  const s = useStyles(makeStyles);
  // Without a colour this stays undefined, which also means no stripe is drawn.
  const stripe = useMemo(
    () => (headerColor ? { backgroundColor: headerColor } : undefined),
    [headerColor],
  );
  // An empty title counts as none, so it leaves no blank header row and the body keeps its full
  // top padding.
  const titled = title !== undefined && title !== '';
  return (
    // overflow is clipped so the stripe and flush rows follow the rounded corners.
    <Surface style={[s.clip, style]}>
      {stripe ? <View style={[s.stripe, stripe]} /> : null}
      {titled ? (
        <View style={[s.header, flush && s.headerFlush]}>
          {icon ? <IconChip name={icon} size={34} color={headerColor} /> : null}
          <Text style={s.title} numberOfLines={2} accessibilityRole="header">
            {title}
          </Text>
        </View>
      ) : null}
      <View style={flush ? s.bodyFlush : [s.body, titled && s.bodyUnderHeader]}>{children}</View>
    </Surface>
  );
}

/**
 * Under a header, `bodyUnderHeader` replaces just the top of the body's padding with 12; the other
 * sides stay at `space`.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    clip: { overflow: 'hidden' },
    stripe: { height: 4, alignSelf: 'stretch' },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: space,
      paddingTop: 14,
    },
    headerFlush: {
      paddingBottom: 12,
      borderBottomWidth: 1,
      borderBottomColor: c.hairline,
    },
    title: { flex: 1, color: c.text, fontSize: 16, fontWeight: '700', letterSpacing: -0.2 },
    body: { padding: space, gap: 10 },
    bodyUnderHeader: { paddingTop: 12 },
    bodyFlush: {},
  });
