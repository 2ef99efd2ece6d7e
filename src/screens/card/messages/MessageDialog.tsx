import { AppText } from '@/components/AppText';
import { documentText } from '@/store/card/cardDocument';
import { type MessageRecord } from '@/store/types';
import { perfectSize, textSize, scaledStyles } from '@/theme';

import { useCardDocument } from '../cardHooks';
import { CloseButton, DialogHeader, DialogSheet, Divider, shownText } from '../dialogParts';

export interface MessageDialogProps {
  /** The message as the server sent it; anything that is not a record shows an empty dialog. */
  data?: MessageRecord | null;
  hideModal: () => void;
}

/** The close button's label, from the stored card document. */
export function useCloseLabel(): string {
  return documentText(useCardDocument(), 'common_msg', 'msg_popup_button_close');
}

/** One message: its icon and header, its time as the server wrote it, and its text. */
export function MessageDialog({ data, hideModal }: MessageDialogProps) {
  const styles = useStyles();
  const closeLabel = useCloseLabel();
  const message: Partial<Record<keyof MessageRecord, unknown>> =
    typeof data === 'object' && data !== null ? data : {};
  return (
    <DialogSheet
      testID="message-dialog"
      header={
        <>
          <DialogHeader
            icon={message.icon}
            header={message.header}
            onClose={hideModal}
            titleTestID="message-header"
          />
          <Divider />
        </>
      }
      footer={
        <>
          <Divider />
          <CloseButton label={closeLabel} onPress={hideModal} />
        </>
      }
      bodyStyle={styles.body}
      bodyTestID="message-body"
    >
      <AppText style={styles.time}>{shownText(message.time)}</AppText>
      <AppText style={styles.msg}>{shownText(message.msg)}</AppText>
    </DialogSheet>
  );
}

const useStyles = scaledStyles(() => ({
  // Fixed, not scaled; a window too low for it makes the body lower still.
  body: { maxHeight: 250 },
  time: { fontSize: textSize(15), color: '#222121' },
  msg: { marginTop: perfectSize(8), fontSize: textSize(15), fontWeight: 'bold' },
}));
