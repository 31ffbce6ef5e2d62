import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageLoadEventData,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAnnounce } from '../kit';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { boxHeight, tapPoint, type Size } from './remoteLink';
import type { RemoteBrowser } from './useRemoteBrowser';

/** The remote page's latest frame, scaled to the screen's width; a tap clicks that point. */
export function RemoteView({ remote }: { remote: RemoteBrowser }) {
  const s = useStyles(makeStyles);
  const c = useColors();
  const { frame, frameSizeRef, failed, statusText, report, action, info } = remote;
  const statusLive = useAnnounce(frame ? null : statusText, failed ? 'assertive' : 'polite');
  const reportLive = useAnnounce(frame ? report : null, 'assertive');
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });

  const onBoxLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const width = e.nativeEvent.layout.width;
      setBox((prev) => {
        const height = boxHeight(width, frameSizeRef.current);
        return prev.width === width && prev.height === height ? prev : { width, height };
      });
    },
    [frameSizeRef],
  );

  // The press event's own offsets are not reliable across platforms (react-native-web
  // carries no locationX/Y): the tap's page point is set against the box as measured now.
  const pressable = useRef<View>(null);
  const onTap = useCallback(
    (e: GestureResponderEvent) => {
      const at = e.nativeEvent as unknown as Record<
        'pageX' | 'pageY' | 'clientX' | 'clientY',
        unknown
      >;
      // On the web the box is measured against the viewport, as the mouse event's client point is.
      const pageX = Platform.OS === 'web' ? at.clientX : at.pageX;
      const pageY = Platform.OS === 'web' ? at.clientY : at.pageY;
      pressable.current?.measure((_x, _y, width, height, left, top) => {
        const point = tapPoint({ pageX, pageY, left, top, width, height }, frameSizeRef.current);
        if (point) void action({ action_type: 'click', data: point });
      });
    },
    [action, frameSizeRef],
  );

  const onFrameLoad = useCallback(
    (e: NativeSyntheticEvent<ImageLoadEventData>) => {
      const { width, height } = e.nativeEvent.source ?? { width: 0, height: 0 };
      const known = frameSizeRef.current;
      if (width > 0 && height > 0 && (width !== known.width || height !== known.height)) {
        frameSizeRef.current = { width, height };
      }
    },
    [frameSizeRef],
  );

  return (
    <>
      <View style={[s.box, { height: box.width ? box.height : 300 }]} onLayout={onBoxLayout}>
        {frame ? (
          <Pressable
            ref={pressable}
            onPress={onTap}
            style={s.fill}
            role="button"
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
            {failed ? null : (
              <ActivityIndicator size="large" color={c.primary} accessibilityLabel="Cargando" />
            )}
            <Text style={failed ? s.statusFailed : s.status} {...statusLive}>
              {statusText}
            </Text>
          </View>
        )}
      </View>
      {frame && report ? (
        <Text style={s.report} {...reportLive}>
          {report}
        </Text>
      ) : null}
    </>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    box: {
      width: '100%',
      borderRadius: 12,
      overflow: 'hidden',
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: c.border,
    },
    fill: { width: '100%', height: '100%', minHeight: 48 },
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
    report: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: c.danger },
  });
