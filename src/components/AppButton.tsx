import { type ReactNode } from 'react';
import { Pressable, type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { useLanguageProps } from '@/components/useLanguageProps';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles } from '@/theme';

import { AppText } from './AppText';

export interface AppButtonProps {
  title: string;
  /** What a screen reader says; the title by default. */
  accessibilityLabel?: string;
  /** A colour name or #rrggbb. */
  color?: string;
  onPress?: () => void;
  leftComponent?: ReactNode;
  rightComponent?: ReactNode;
  customStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Taps do nothing while set; the look stays, so a caller shows it through `color`. */
  disabled?: boolean;
  testID?: string;
}

/** A coloured button as wide as its place, its title centred in white capitals. */
export function AppButton({
  title,
  accessibilityLabel = title,
  color = 'green',
  onPress = () => {},
  leftComponent,
  rightComponent,
  customStyle,
  textStyle,
  disabled = false,
  testID,
}: AppButtonProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  return (
    <Pressable
      accessibilityRole="button"
      {...language}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, customStyle]}
      testID={testID}
    >
      {leftComponent ? <View style={[styles.slot, styles.left]}>{leftComponent}</View> : null}
      <AppText style={[styles.title, textStyle]}>{title.toUpperCase()}</AppText>
      {rightComponent ? <View style={[styles.slot, styles.right]}>{rightComponent}</View> : null}
    </Pressable>
  );
}

const useStyles = scaledStyles(() => ({
  button: {
    height: 54,
    minWidth: MIN_TOUCH_SIZE,
    borderRadius: perfectSize(4),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: 'white', fontSize: textSize(16) },
  slot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: perfectSize(24) },
  right: { right: perfectSize(8) },
}));
