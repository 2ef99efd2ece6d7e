import { Pressable, Text } from 'react-native';

import { OWN_LABELS } from '@/components/ownLabels';
import { getCaption } from '@/store/reference/getCaption';
import { MIN_TOUCH_SIZE, perfectSize, scaledStyles } from '@/theme';

/** What the buttons are called while their captions are missing (they then show no text). */
const OWN_BY_CAPTION: Partial<Record<string, string>> = {
  ok: OWN_LABELS.ok,
  cancel: OWN_LABELS.cancel,
};

export interface DialogButtonProps {
  captionId: string;
  colour: string;
  onPress: () => void;
  testID: string;
}

/** A filled button with a white caption, for the sign-in dialogs. */
export function DialogButton({ captionId, colour, onPress, testID }: DialogButtonProps) {
  const styles = useStyles();
  const text = getCaption(captionId);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text || OWN_BY_CAPTION[captionId]}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colour }]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{text}</Text>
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
  buttonText: { color: 'white', fontSize: perfectSize(16) },
}));
