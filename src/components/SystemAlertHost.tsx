import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { type SystemAlertButton } from '@/platform/systemAlert';
import { systemAlertChannel, type SystemAlertRequest } from '@/platform/systemAlertChannel';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles } from '@/theme';

import { AppText } from './AppText';
import { DialogBox, DialogFrame } from './DialogBox';

/**
 * Shows the alerts of the web build, one at a time in the order they came. A button closes the
 * alert and runs its action. On native the platform shows them and this host stays empty.
 */
export function SystemAlertHost() {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  const [queue, setQueue] = useState<SystemAlertRequest[]>([]);
  const [closing, setClosing] = useState(false);

  useEffect(
    () => systemAlertChannel.attach((request) => setQueue((shown) => [...shown, request])),
    [],
  );

  const current = queue[0];
  const close = () => setClosing(true);
  const press = (button: SystemAlertButton) => {
    // A second tap during the fade-out would run the action twice.
    if (closing) return;
    close();
    button.onPress?.();
  };
  const cancelButton = current?.buttons.find((button) => button.style === 'cancel');
  // Escape answers as the cancel button does; a question without one must be answered.
  const cancel = cancelButton
    ? () => press(cancelButton)
    : current && current.buttons.length === 0
      ? close
      : undefined;
  const closed = () => {
    setClosing(false);
    setQueue((shown) => shown.slice(1));
  };

  return (
    <DialogBox
      isVisible={current !== undefined && !closing}
      onModalHide={closed}
      // Without buttons a tap beside the box is the only way out.
      onBackdropPress={current && current.buttons.length === 0 ? close : undefined}
      onCancel={cancel}
      label={current?.title || text('alert')}
      testID="system-alert"
    >
      {current ? (
        <View
          style={styles.box}
          accessibilityRole="alert"
          {...language}
          // Named as the dialog is: without it the alert is announced with no name at all.
          accessibilityLabel={current.title || current.message || text('alert')}
        >
          <DialogFrame
            style={styles.frame}
            top={current.title ? <AppText style={styles.title}>{current.title}</AppText> : null}
            bottom={
              <View style={styles.buttons}>
                {current.buttons.map((button, index) => (
                  <AlertButton key={index} button={button} onPress={() => press(button)} />
                ))}
              </View>
            }
          >
            {current.message ? <AppText style={styles.message}>{current.message}</AppText> : null}
          </DialogFrame>
        </View>
      ) : null}
    </DialogBox>
  );
}

function AlertButton({ button, onPress }: { button: SystemAlertButton; onPress: () => void }) {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  const look = BUTTON_LOOKS[button.style ?? 'default'];
  return (
    <Pressable
      accessibilityRole="button"
      {...language}
      // A caption not loaded yet leaves the button without text, not without a name.
      accessibilityLabel={
        button.text || text(button.style === 'cancel' ? 'cancelButton' : 'okButton')
      }
      onPress={onPress}
      style={[styles.button, look.button]}
    >
      <AppText style={[styles.buttonText, look.text]}>{button.text}</AppText>
    </Pressable>
  );
}

const useStyles = scaledStyles(() => ({
  box: { width: perfectSize(300), backgroundColor: 'white', borderRadius: perfectSize(8) },
  frame: { padding: perfectSize(20) },
  title: { fontSize: textSize(17), fontWeight: 'bold', color: 'black' },
  message: { fontSize: textSize(15), color: '#333333', marginTop: perfectSize(8) },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: perfectSize(8),
    marginTop: perfectSize(20),
  },
  button: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: perfectSize(8),
    paddingHorizontal: perfectSize(14),
    borderRadius: perfectSize(4),
    borderWidth: 1,
  },
  buttonText: { fontSize: textSize(15) },
}));

// The cancel button is outlined in grey, the others filled. Colours only: nothing to scale.
const BUTTON_LOOKS = {
  default: StyleSheet.create({
    button: { backgroundColor: '#007aff', borderColor: '#007aff' },
    text: { color: 'white' },
  }),
  cancel: StyleSheet.create({
    button: { backgroundColor: 'white', borderColor: '#9e9e9e' },
    text: { color: '#616161' },
  }),
  destructive: StyleSheet.create({
    button: { backgroundColor: '#dc3545', borderColor: '#dc3545' },
    text: { color: 'white' },
  }),
};
