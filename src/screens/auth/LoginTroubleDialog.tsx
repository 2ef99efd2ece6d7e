import { View } from 'react-native';

import { AppText } from '@/components/AppText';
import { DialogFrame } from '@/components/DialogBox';
import { useText } from '@/components/useText';
import { perfectSize, textSize, scaledStyles } from '@/theme';

import { CANCEL_RED, DialogButton, OK_GREEN } from './DialogButton';

export interface LoginTroubleDialogProps {
  onDismiss: () => void;
}

/** Tells the guest that log-in is suspended after repeated failures. */
export function LoginTroubleDialog({ onDismiss }: LoginTroubleDialogProps) {
  const styles = useStyles();
  const text = useText();
  return (
    <DialogFrame
      style={styles.body}
      testID="login-trouble-dialog"
      bottom={
        <View style={styles.buttons}>
          <DialogButton
            captionId="ok"
            colour={OK_GREEN}
            onPress={onDismiss}
            testID="login-trouble-ok"
          />
        </View>
      }
    >
      <AppText style={styles.message}>{text('alert_login_trouble_message')}</AppText>
    </DialogFrame>
  );
}

const useStyles = scaledStyles(() => ({
  body: { padding: perfectSize(20) },
  message: { color: CANCEL_RED, textAlign: 'center', fontSize: textSize(16) },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: perfectSize(20) },
}));
