import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageLoadEventData,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { api, ApiError } from '../service/api';
import { REMOTE_TIMEOUTS, remoteEndpoints } from '../service/endpoints';
import type { RemoteAction, RemoteActionResult, RemoteFrame } from '../service/records';
import { showAlert } from '../ui/kit/alert';
import { goBackOr } from '../ui/navigation/navigation';
import { Body, Button, Card, Field, Row, Screen } from '../ui/kit';
import {
  boxHeight,
  clickPoint,
  PASSWORD_AFTER_MS,
  POLL_AFTER_MS,
  REMOTE_STORES,
  remoteStoreOf,
  sendPlan,
  shownNotice,
  type Size,
} from '../ui/linking/remoteLink';
import { useColors, useStyles } from '../ui/theme/ThemeProvider';
import type { Palette } from '../ui/theme/theme';

type Outcome = 'sent' | 'not-ready' | 'failed';

const OPEN_FAILED = 'No se pudo abrir el navegador.';
const REMOTE_FAILED = 'No se pudo abrir el navegador. Intenta de nuevo.';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const leave = () => goBackOr('/');

export default function Vincular() {
  const s = useStyles(makeStyles);
  const c = useColors();
  const navigation = useNavigation();
  const params = useLocalSearchParams<{ store?: string }>();
  const [store] = useState(() => remoteStoreOf(params.store));
  const info = REMOTE_STORES[store];
  const paths = remoteEndpoints(store);

  const [frame, setFrame] = useState<string | null>(null);
  const frameSize = useRef<Size>(info.frame);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const [notice, setNotice] = useState('');
  const [statusText, setStatusText] = useState('Abriendo navegador seguro…');
  const [face, setFace] = useState(false);
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  const done = useRef(false);
  const hasFrame = useRef(false);
  const sendingRef = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: `Vincular ${info.label}` });
  }, [navigation, info.label]);

  const showFrame = useCallback((b64: string) => {
    hasFrame.current = true;
    setFrame(b64);
  }, []);

  // Opening, the polling loop, and leaving.
  useEffect(() => {
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const succeed = () => {
      if (done.current) return;
      done.current = true;
      alive.current = false;
      showAlert(
        '¡Cuenta vinculada!',
        `Tu cuenta de ${info.label} quedó vinculada. El bot ya puede comprar por ti.`,
      );
      leave();
    };

    const poll = async () => {
      timer = null;
      if (!alive.current) return;
      try {
        const answer = await api<RemoteFrame>(paths.frame, { timeoutMs: REMOTE_TIMEOUTS.frame });
        if (!alive.current) return;
        setNotice(answer?.notice ?? '');
        setFace(answer?.has_face_challenge === true);
        if (answer?.status === 'SUCCESS') {
          succeed();
          return;
        }
        if (answer?.status === 'FAILED' || answer?.status === 'ERROR') {
          setFailed(true);
          setStatusText(answer.message || REMOTE_FAILED);
          return;
        }
        if (answer?.frame_b64) showFrame(answer.frame_b64);
        else if (answer?.message && !hasFrame.current) setStatusText(answer.message);
      } catch {
        // A lost frame is retried on the next beat.
        if (!alive.current) return;
      }
      timer = setTimeout(() => void poll(), POLL_AFTER_MS);
    };

    (async () => {
      try {
        await api(paths.start, { method: 'POST', timeoutMs: REMOTE_TIMEOUTS.start });
      } catch (e) {
        if (!alive.current) return;
        setFailed(true);
        setStatusText(e instanceof Error && e.message ? e.message : OPEN_FAILED);
        return;
      }
      void poll();
    })();

    return () => {
      alive.current = false;
      if (timer) clearTimeout(timer);
      api(paths.close, { method: 'POST' }).catch(() => {});
    };
  }, [info.label, paths.close, paths.frame, paths.start, showFrame]);

  const action = useCallback(
    async (a: RemoteAction): Promise<Outcome> => {
      try {
        const answer = await api<RemoteActionResult>(paths.action, {
          method: 'POST',
          body: a,
          timeoutMs: REMOTE_TIMEOUTS.action,
        });
        if (answer?.frame_b64 && alive.current) showFrame(answer.frame_b64);
        return 'sent';
      } catch (e) {
        const body =
          e instanceof ApiError
            ? (e.data as { error?: unknown; notice?: unknown } | undefined)
            : undefined;
        if (body?.error === 'LOGIN_NOT_READY') {
          if (typeof body.notice === 'string' && body.notice && alive.current)
            setNotice(body.notice);
          return 'not-ready';
        }
        return 'failed';
      }
    },
    [paths.action, showFrame],
  );

  const send = useCallback(async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const clear = { code: setCode, user: setUser, password: setPassword };
    try {
      const steps = sendPlan(user, password, code);
      for (let i = 0; i < steps.length; i++) {
        if (i > 0) await pause(PASSWORD_AFTER_MS);
        const step = steps[i];
        if ((await action({ action_type: 'type', data: { text: step.text } })) !== 'sent') break;
        clear[step.clears]('');
      }
    } finally {
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  }, [action, code, password, user]);

  const onBoxLayout = useCallback((e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    setBox((prev) => {
      const height = boxHeight(width, frameSize.current);
      return prev.width === width && prev.height === height ? prev : { width, height };
    });
  }, []);

  const onTap = useCallback(
    (e: GestureResponderEvent) => {
      const point = clickPoint(
        e.nativeEvent.locationX,
        e.nativeEvent.locationY,
        box,
        frameSize.current,
      );
      if (point) void action({ action_type: 'click', data: point });
    },
    [action, box],
  );

  const onFrameLoad = useCallback((e: NativeSyntheticEvent<ImageLoadEventData>) => {
    const { width, height } = e.nativeEvent.source ?? { width: 0, height: 0 };
    const known = frameSize.current;
    if (width > 0 && height > 0 && (width !== known.width || height !== known.height)) {
      frameSize.current = { width, height };
    }
  }, []);

  return (
    <Screen>
      <Body dim>
        {`Inicia sesión en ${info.label} como lo harías normalmente. Escribe tus datos abajo y toca la pantalla para presionar botones. Tu contraseña no se guarda: solo se usa para entrar.`}
      </Body>
      {notice ? (
        <Card title="Aviso" icon="warn" headerColor={c.warn}>
          <Body>{shownNotice(notice)}</Body>
        </Card>
      ) : null}
      {face ? (
        <Card title="Verificación con tu cara" icon="warn" headerColor={c.warn}>
          <Body>
            Mercado Libre pide verificación con tu cara. Por ahora complétala desde la web en tu
            computadora o navegador del celular; después la app quedará vinculada.
          </Body>
        </Card>
      ) : null}
      <View style={[s.box, { height: box.width ? box.height : 300 }]} onLayout={onBoxLayout}>
        {frame ? (
          <Pressable
            onPress={onTap}
            style={s.fill}
            accessibilityRole="imagebutton"
            accessibilityLabel={`Pantalla de ${info.label}: toca para presionar`}
          >
            <Image
              source={{ uri: `data:image/jpeg;base64,${frame}`, cache: 'reload' }}
              style={s.fill}
              resizeMode="stretch"
              fadeDuration={0}
              onLoad={onFrameLoad}
            />
          </Pressable>
        ) : (
          <View style={s.waiting}>
            {failed ? null : <ActivityIndicator size="large" color={c.primary} />}
            <Text style={failed ? s.statusFailed : s.status}>{statusText}</Text>
          </View>
        )}
      </View>
      <Row>
        <View style={s.flex}>
          <Button
            title="⏎ Enter"
            variant="secondary"
            small
            onPress={() => void action({ action_type: 'press', data: { key: 'Enter' } })}
          />
        </View>
        <View style={s.flex}>
          <Button
            title="⌫ Borrar"
            variant="secondary"
            small
            onPress={() => void action({ action_type: 'backspace', data: {} })}
          />
        </View>
        {info.scroll ? (
          <>
            <Button
              title="↑"
              accessibilityLabel="Subir"
              variant="secondary"
              small
              onPress={() => void action({ action_type: 'scroll', data: { delta_y: -300 } })}
            />
            <Button
              title="↓"
              accessibilityLabel="Bajar"
              variant="secondary"
              small
              onPress={() => void action({ action_type: 'scroll', data: { delta_y: 300 } })}
            />
          </>
        ) : null}
      </Row>
      <Card>
        <Field
          label={info.userLabel}
          value={user}
          onChangeText={setUser}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
        />
        <Field
          label="Contraseña"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          textContentType="password"
        />
        <Field
          label="Código de verificación (si te lo piden)"
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          maxLength={8}
        />
        <Button title="Enviar" loading={sending} disabled={!frame} onPress={() => void send()} />
      </Card>
      {failed ? (
        <Button title="Cerrar" variant="secondary" onPress={leave} />
      ) : (
        <Button title="Ya terminé" variant="ghost" onPress={leave} />
      )}
    </Screen>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    flex: { flex: 1 },
    box: {
      width: '100%',
      borderRadius: 12,
      overflow: 'hidden',
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: c.border,
    },
    fill: { width: '100%', height: '100%' },
    waiting: {
      flex: 1,
      backgroundColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 12,
      padding: 16,
    },
    status: { fontSize: 15, color: c.textDim, textAlign: 'center' },
    statusFailed: { fontSize: 15, color: c.danger, textAlign: 'center' },
  });
