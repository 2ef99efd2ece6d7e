import { Pressable, StyleSheet } from 'react-native';

import type { BackdropProps } from './backdrop';

export function Backdrop({ onPress, testID }: BackdropProps) {
  return (
    <Pressable
      accessible={false}
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      testID={testID}
    />
  );
}
