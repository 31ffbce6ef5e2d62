/*
 * Fills the place of an empty list with a large icon chip and a centred line of text, kept to 300
 * wide so long messages wrap.
 */
import { StyleSheet, View } from 'react-native';

import { IconChip } from './IconChip';
import type { IconName } from './icons';
import { OnBgText } from './OnBgText';

export function Empty({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.block}>
      <IconChip name={icon} size={64} />
      <OnBgText style={styles.text}>{text}</OnBgText>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 14, paddingVertical: 40 },
  text: { textAlign: 'center', maxWidth: 300 },
});
