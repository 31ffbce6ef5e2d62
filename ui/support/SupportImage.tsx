import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import { memo, useMemo } from 'react';
import type { StyleProp } from 'react-native';

import { API_BASE, authHeaders } from '../../service/api';
import { supportImagePath } from '../../service/endpoints';

export type SupportImageProps = {
  messageId: number;
  style: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
};

/** A support message's picture; the service gives it only to its owner, so the loader sends the token. */
export const SupportImage = memo(function SupportImage({
  messageId,
  style,
  contentFit,
}: SupportImageProps) {
  const source = useMemo(
    () => ({ uri: API_BASE + supportImagePath(messageId), headers: authHeaders() }),
    [messageId],
  );
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      recyclingKey={String(messageId)}
      accessible={false}
    />
  );
});
