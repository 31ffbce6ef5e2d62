import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import type { StyleProp } from 'react-native';

import { API_BASE, authHeaders } from '../../service/api';
import { supportImagePath } from '../../service/endpoints';

export type SupportImageProps = {
  messageId: number;
  style: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
};

type Loaded = { id: number; url: string };

/**
 * In a browser an <img> cannot send the Authorization header: the picture is
 * fetched with it and shown from an object URL, released when this view goes.
 */
export const SupportImage = memo(function SupportImage({
  messageId,
  style,
  contentFit,
}: SupportImageProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    let url: string | null = null;
    let live = true;
    fetch(API_BASE + supportImagePath(messageId), {
      headers: authHeaders(),
      signal: controller.signal,
    })
      .then((r) => (r.ok ? r.blob() : null))
      .then((blob) => {
        if (!blob || !live) return;
        url = URL.createObjectURL(blob);
        setLoaded({ id: messageId, url });
      })
      // A picture that cannot be fetched leaves its box empty.
      .catch(() => {});
    return () => {
      live = false;
      controller.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [messageId]);

  const url = loaded?.id === messageId ? loaded.url : null;
  return (
    <Image
      source={url ? { uri: url } : null}
      style={style}
      contentFit={contentFit}
      recyclingKey={String(messageId)}
      accessible={false}
    />
  );
});
