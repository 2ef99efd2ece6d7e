import { Pressable } from 'react-native';

import { AppText } from '@/components/AppText';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles } from '@/theme';

/** The sign-in dialogs' button colours: white text on them reads at 4.5:1. */
export const OK_GREEN = '#00893e';
export const CANCEL_RED = '#ee0000';

/** What the buttons are called while their captions are missing (they then show no text). */
const OWN_NAME = { ok: 'okButton', cancel: 'cancelButton' } as const;

export interface DialogButtonProps {
  captionId: keyof typeof OWN_NAME;
  colour: string;
  onPress: () => void;
  testID: string;
}

/** A filled button with a white caption, for the sign-in dialogs. */
export function DialogButton({ captionId, colour, onPress, testID }: DialogButtonProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  const read = useText();
  const text = read(captionId);
  return (
    <Pressable
      accessibilityRole="button"
      {...language}
      accessibilityLabel={read(OWN_NAME[captionId])}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colour }]}
      testID={testID}
    >
      <AppText style={styles.buttonText}>{text}</AppText>
    </Pressable>
  );
}

const useStyles = scaledStyles(() => ({
  button: {
    minWidth: perfectSize(80),
    minHeight: Math.max(MIN_TOUCH_SIZE, perfectSize(40)),
    paddingHorizontal: perfectSize(16),
    borderRadius: perfectSize(4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontSize: textSize(16) },
}));
