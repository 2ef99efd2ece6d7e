import { AppText } from '@/components/AppText';
import { HtmlText } from '@/components/HtmlText';
import { cardText, documentText } from '@/store/card/cardDocument';
import { type CardEntry, type CardValue } from '@/store/types';
import { perfectSize, textSize, scaledStyles } from '@/theme';

import { useCardDocument } from '../cardHooks';
import { CloseButton, DialogHeader, DialogSheet, Divider } from '../dialogParts';

export interface NormalResultDialogProps {
  vorlane: CardEntry;
  hideModal: () => void;
}

/** The outcome of a plain entry: its icon and title, its message and a close button. */
export function NormalResultDialog({ vorlane, hideModal }: NormalResultDialogProps) {
  const styles = useStyles();
  const closeLabel = documentText(useCardDocument(), 'common_msg', 'msg_popup_button_close');
  return (
    <DialogSheet
      testID="result-normal"
      header={
        <>
          <DialogHeader icon={vorlane.icon} header={vorlane.popup_header} onClose={hideModal} />
          <Divider />
        </>
      }
      footer={
        <>
          <Divider />
          <CloseButton label={closeLabel} onPress={hideModal} />
        </>
      }
    >
      <HtmlText
        text={vorlane.popup_msg as CardValue | undefined}
        style={styles.message}
        testID="result-message"
      />
      <AppText style={styles.extra}>{cardText(vorlane.popup_msg_extra)}</AppText>
    </DialogSheet>
  );
}

const useStyles = scaledStyles(() => ({
  message: { fontSize: textSize(15), color: '#222121' },
  extra: { marginTop: perfectSize(8), fontSize: textSize(15), fontWeight: 'bold' },
}));
