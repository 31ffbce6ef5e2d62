import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Row } from '../kit';
import { fitText } from '../kit/fontScale';
import { useStyles } from '../theme/ThemeProvider';
import { fonts, tones, type Palette } from '../theme/theme';
import { firstName, planPill, type HomeData } from './homeView';

const LOGO = require('../../assets/logo_pixel.png');

// One line each. A long name, or large text, first puts the pill below the name.
const NAME_FITS = fitText({ shrinkTo: 0.6 });
const PILL_FITS = fitText({ shrinkTo: 0.75 });

/** The status-bar strip in the brand colour above the scrolling page. */
export function TopFill() {
  const s = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // Touches pass through the strip, so it can lie over the page without taking its gestures.
  return <View style={[s.topFill, { height: insets.top }]} pointerEvents="none" />;
}

/** The brand header: wordmark, greeting and the plan pill that opens the plans. */
export function Hero({ data }: { data: HomeData }) {
  const s = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const pill = planPill(data.sub);
  const pillStyle = 'accent' in pill ? s.pillAccent : { backgroundColor: tones[pill.tone].bg };
  const pillText = 'accent' in pill ? s.pillAccentText : { color: tones[pill.tone].fg };
  return (
    <View style={[s.hero, { paddingTop: insets.top + 14 }]}>
      <Row style={s.brandLine}>
        <Image source={LOGO} style={s.heroLogo} resizeMode="contain" />
        <Text style={s.wordmark} accessibilityLabel="Brindova">
          BRIN<Text style={s.wordmarkGreen}>DOVA</Text>
        </Text>
      </Row>
      <View style={s.heroHeader}>
        <View style={s.hello}>
          <Text style={s.helloSmall}>Hola,</Text>
          <Text style={s.helloName} {...NAME_FITS}>
            {firstName(data.sub)}
          </Text>
        </View>
        <Pressable
          style={s.pillTarget}
          onPress={() => router.push('/planes')}
          accessibilityRole="button"
          accessibilityLabel={`${pill.text}. Ver planes`}
        >
          <View style={[s.pill, pillStyle]}>
            <Text style={[s.pillText, pillText]} {...PILL_FITS}>
              {pill.text}
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    topFill: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: c.brand },
    hero: {
      backgroundColor: c.brand,
      marginHorizontal: -16,
      marginTop: -16,
      paddingHorizontal: 20,
      paddingBottom: 64,
      borderBottomLeftRadius: 28,
      borderBottomRightRadius: 28,
      gap: 18,
    },
    brandLine: { gap: 8 },
    heroLogo: { width: 30, height: 30 },
    wordmark: { fontFamily: fonts.brand, fontSize: 18, letterSpacing: 2, color: '#FFFFFF' },
    wordmarkGreen: { fontFamily: fonts.brand, color: '#4ADE80' },
    heroHeader: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'flex-end',
      justifyContent: 'space-between',
      gap: 12,
    },
    hello: { flexGrow: 1, flexShrink: 1, maxWidth: '100%' },
    helloSmall: { fontSize: 15, color: 'rgba(255,255,255,0.72)' },
    helloName: { fontSize: 28, fontWeight: '800', color: '#FFFFFF', letterSpacing: -0.5 },
    // The target is a finger's height; the pill rendered in it keeps its size, on the name's
    // baseline. Beside a long name, or with large text, it wraps below the name.
    pillTarget: { maxWidth: '100%', minHeight: 48, minWidth: 48, justifyContent: 'flex-end' },
    pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
    pillAccent: { backgroundColor: c.accent },
    pillAccentText: { color: c.accentText },
    pillText: { fontSize: 13, fontWeight: '700' },
  });
