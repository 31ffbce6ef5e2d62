/*
 * Runs the support chat: the conversation, an optional attachment, the composer and an image
 * viewer. useSupportChat holds messages, draft and sending state, while useImageViewer holds which
 * message's picture is open. Pressing an image in the conversation passes it to the viewer, which
 * sits outside the keyboard frame.
 */
import { StyleSheet, View } from 'react-native';

import { Background, ErrorBox, KeyboardFrame, Loading } from '../ui/kit';
import { AttachmentRow } from '../ui/support/AttachmentRow';
import { Composer } from '../ui/support/Composer';
import { Conversation } from '../ui/support/Conversation';
import { ImageViewer } from '../ui/support/ImageViewer';
import { useImageViewer } from '../ui/support/useImageViewer';
import { useSupportChat } from '../ui/support/useSupportChat';

export default function Soporte() {
  const chat = useSupportChat();
  const viewer = useImageViewer();

  // messages being null means not loaded yet, which differs from an empty list: an empty chat goes
  // on to the conversation. With an error set, the composer is shown instead of the spinner.
  if (chat.messages === null && chat.error === null) return <Loading />;

  return (
    <Background>
      <KeyboardFrame>
        {chat.messages === null ? (
          // Nothing loaded yet: the failure alone where the conversation goes, and the
          // composer keeps the draft.
          <View style={styles.error}>
            <ErrorBox message={chat.error ?? ''} onRetry={chat.retry} />
          </View>
        ) : (
          <Conversation messages={chat.messages} onImage={viewer.open} />
        )}
        {chat.attachment ? (
          <AttachmentRow file={chat.attachment} onRemove={chat.dropAttachment} />
        ) : null}
        <Composer
          draft={chat.draft}
          onChangeDraft={chat.setDraft}
          onAttach={chat.attach}
          onSend={chat.send}
          sending={chat.sending}
          sendable={chat.sendable}
          tooLong={chat.tooLong}
        />
      </KeyboardFrame>
      <ImageViewer messageId={viewer.viewing} onClose={viewer.close} />
    </Background>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, paddingHorizontal: 16, paddingTop: 16 },
});

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
