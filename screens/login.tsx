/*
 * Signs the user in through WhatsApp: the app hands out a code, the user sends it in a message,
 * and the screen waits for the confirmation. useLogin holds the whole flow, and its request value
 * picks the card. Without a request the card offers the button that asks for a code; with one it
 * shows the code, the ways to send or copy it, and a button for a new one.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Body, Button, Card, useAnnounce } from '../ui/kit';
import { useLogin } from '../ui/login/useLogin';
import { useStyles } from '../ui/theme/ThemeProvider';
import { fonts, literalText, type Palette } from '../ui/theme/theme';

/**
 * Metro resolves require calls when it bundles, so the path has to stay a literal string.
 */
const LOGO = require('../assets/logo_pixel.png');

export default function Login() {
  const s = useStyles(makeStyles);
  // error is drawn only on the card without a request; a failure that happens while a code is
  // showing has no text on this screen.
  const { request, busy, error, waiting, askCode, anotherCode, openWhatsApp, copyCode } =
    useLogin();
  // Called on each render, before any branch, because hooks must run in a fixed order. The props
  // it returns go on the error text so a screen reader interrupts to read it.
  const errorLive = useAnnounce(error, 'assertive');

  return (
    <View style={s.page}>
      <SafeAreaView style={s.safe}>
        <ScrollView contentContainerStyle={s.column} keyboardShouldPersistTaps="handled">
          <View style={s.header}>
            <Image
              source={LOGO}
              style={s.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            <Text style={s.wordmark} accessibilityRole="header" accessibilityLabel="Brindova">
              BRIN<Text style={s.wordmarkGreen}>DOVA</Text>
            </Text>
            <Text style={s.tagline}>
              Monitoreo de precios y compra automática en tu propia cuenta.
            </Text>
          </View>

          {request ? (
            <Card title="Tu código" icon="lock">
              <View style={s.codePanel}>
                <Text style={s.code} selectable accessibilityLabel={`Código ${request.code}`}>
                  {request.code}
                </Text>
              </View>
              <Body>
                1. Toca el botón y envía el mensaje{' '}
                <Text style={[s.bold, s.literal]}>VINCULAR {request.code}</Text> que ya viene
                escrito.
              </Body>
              <Body>2. Regresa a la app: entrarás solo en cuanto lo recibamos.</Body>
              <Button title="Enviar por WhatsApp" icon="whatsapp" onPress={openWhatsApp} />
              <Button title="Copiar código" icon="copy" variant="secondary" onPress={copyCode} />
              {waiting ? (
                <Body dim announce="polite">
                  Esperando confirmación…
                </Body>
              ) : null}
              <Button title="Generar otro código" variant="ghost" onPress={anotherCode} />
            </Card>
          ) : (
            <Card title="Entrar" icon="chat">
              <Body>
                Entra con tu WhatsApp: te damos un código, lo envías a nuestro bot y quedas dentro.
                Si es tu primera vez, se crea tu cuenta.
              </Body>
              {error ? (
                <Text style={s.error} {...errorLive}>
                  {error}
                </Text>
              ) : null}
              <Button
                title="Entrar con WhatsApp"
                icon="whatsapp"
                loading={busy}
                onPress={askCode}
              />
            </Card>
          )}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Built from the palette so the page, code panel and error follow the theme. The wordmark and
 * tagline use fixed light colours instead, so a palette with a pale brand colour would make them
 * hard to read. On a 360 wide phone the column's padding of 16 a side leaves 328 for a card,
 * before the card's own padding; check the code's size and letter spacing against that.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.brand },
    safe: { flex: 1 },
    column: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 20 },
    header: { alignItems: 'center', gap: 8 },
    logo: { width: 112, height: 112 },
    wordmark: { fontFamily: fonts.brand, fontSize: 34, letterSpacing: 3, color: '#FFFFFF' },
    wordmarkGreen: { fontFamily: fonts.brand, color: '#4ADE80' },
    tagline: {
      fontSize: 15,
      lineHeight: 21,
      color: 'rgba(255,255,255,0.78)',
      textAlign: 'center',
      maxWidth: 320,
    },
    codePanel: { backgroundColor: c.cardAlt, borderRadius: 12, paddingVertical: 16 },
    // Eleven symbols, even the widest (W, M), stay on one line on a 360 px wide phone.
    code: {
      ...literalText,
      fontSize: 26,
      fontWeight: '800',
      letterSpacing: 3,
      textAlign: 'center',
      color: c.tint,
    },
    bold: { fontWeight: '700' },
    literal: literalText,
    error: { fontSize: 14, lineHeight: 20, color: c.danger },
  });

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
