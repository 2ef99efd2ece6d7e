import { StyleSheet, View } from 'react-native';

import type { BackdropProps } from './backdrop';

/**
 * A plain area that takes clicks: a pressable would take the focus too, and a dialog's focus then
 * lands on this nameless backdrop. The keyboard closes a dialog with Escape instead.
 */
export function Backdrop({ onPress, testID }: BackdropProps) {
  return (
    <View
      aria-hidden
      style={StyleSheet.absoluteFill}
      // react-native-web hands the DOM's click on to a view.
      {...{ onClick: onPress }}
      testID={testID}
    />
  );
}
