/*
 * Draws the confirmation as a framed box of captioned rows with an OK and a Cancel button. It
 * keeps no state and closes nothing itself: a tap goes straight to the owner's callback, and the
 * owner decides what follows. Captions are read while drawing, and a missing one leaves only its
 * separator.
 */
import { View } from 'react-native';

import { AppText } from '@/components/AppText';
import { DialogFrame } from '@/components/DialogBox';
import { useText } from '@/components/useText';
import { type CaptionId } from '@/i18n/text';
import { textOf } from '@/lib/textOf';
import { type SessionRecord } from '@/store/types';
import { perfectSize, textSize, scaledStyles } from '@/theme';

import { CANCEL_RED, DialogButton, OK_GREEN } from './DialogButton';

export interface LoginConfirmDialogProps {
  /**
   * Of this record only fullname, club and class are shown. A field may be missing; its row then
   * stays, with an empty value.
   */
  userData: SessionRecord;
  onOk: () => void;
  onCancel: () => void;
}

/** Asks the guest to confirm the name, club and class that the server holds for the code. */
export function LoginConfirmDialog({ userData, onOk, onCancel }: LoginConfirmDialogProps) {
  const styles = useStyles();
  const text = useText();
  return (
    <DialogFrame
      style={styles.body}
      testID="login-confirm-dialog"
      bottom={
        <View style={styles.buttons}>
          <DialogButton captionId="ok" colour={OK_GREEN} onPress={onOk} testID="login-confirm-ok" />
          <DialogButton
            captionId="cancel"
            colour={CANCEL_RED}
            onPress={onCancel}
            testID="login-confirm-cancel"
          />
        </View>
      }
    >
      <AppText style={styles.title}>{`${text('alert_login_confirm_title')}:`}</AppText>
      <DataRow captionId="name" value={userData.fullname} />
      <DataRow captionId="club" value={userData.club} />
      <DataRow captionId="class" value={userData.class} />
      <AppText style={styles.message}>{text('alert_login_confirm_message')}</AppText>
    </DialogFrame>
  );
}

/**
 * Nests the bold value inside the row's own text, so both flow and wrap as one line and read as
 * one string, such as "Name: Alva Lind". The value is unknown because record fields are not sure
 * to be strings; textOf makes the text, and gives an empty one for a missing field.
 */
function DataRow({ captionId, value }: { captionId: CaptionId; value: unknown }) {
  const styles = useStyles();
  const text = useText();
  return (
    <AppText style={styles.row}>
      {`${text(captionId)}: `}
      <AppText style={styles.value}>{textOf(value)}</AppText>
    </AppText>
  );
}

const useStyles = scaledStyles(() => ({
  body: { padding: perfectSize(20) },
  title: {
    fontSize: textSize(18),
    fontWeight: 'bold',
    color: 'black',
    marginBottom: perfectSize(12),
  },
  row: { fontSize: textSize(16), color: 'black', marginBottom: perfectSize(4) },
  value: { fontWeight: 'bold' },
  message: { fontSize: textSize(16), color: 'black', marginTop: perfectSize(12) },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: perfectSize(10),
    marginTop: perfectSize(20),
  },
}));
