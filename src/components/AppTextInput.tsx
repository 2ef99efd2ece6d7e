import { type ReactNode } from 'react';
import {
  type StyleProp,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { useLanguageProps } from '@/components/useLanguageProps';
import { perfectSize, textSize, Theme, scaledStyles } from '@/theme';

import { AppText } from './AppText';

export interface AppTextInputProps extends Omit<TextInputProps, 'style' | 'onChangeText'> {
  /** Shown above the field in capitals; no row when missing or empty. */
  label?: string;
  leftComponent?: ReactNode;
  rightComponent?: ReactNode;
  /** Shown under the field when not empty; the label and the bottom border turn red with it. */
  error?: string;
  onChangeText?: (text: string) => void;
  customStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
  errorStyle?: StyleProp<TextStyle>;
}

/**
 * A bordered one-line text field. It keeps no text of its own: it shows `value` and reports
 * every change whole.
 */
export function AppTextInput({
  label,
  leftComponent,
  rightComponent,
  error,
  onChangeText = () => {},
  customStyle,
  labelStyle,
  inputStyle,
  errorStyle,
  ...field
}: AppTextInputProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  const failed = Boolean(error);
  return (
    <View style={customStyle}>
      {label ? (
        <AppText style={[styles.label, failed && styles.errorColour, labelStyle]}>
          {label.toUpperCase()}
        </AppText>
      ) : null}
      <View style={[styles.row, failed && styles.errorBorder]}>
        {leftComponent}
        <TextInput
          {...language}
          {...field}
          onChangeText={onChangeText}
          style={[styles.input, inputStyle]}
        />
        {rightComponent}
      </View>
      {failed ? <AppText style={[styles.error, errorStyle]}>{error}</AppText> : null}
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  label: { fontSize: textSize(14), marginBottom: perfectSize(8) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: perfectSize(8),
    borderWidth: 1,
    borderColor: '#979797',
    backgroundColor: 'white',
  },
  input: {
    flex: 1,
    // A field's own width (the browser's, for twenty letters) must not keep it from its row's.
    minWidth: 0,
    color: 'black',
    fontSize: textSize(16),
    textAlign: 'center',
    paddingVertical: perfectSize(12),
  },
  errorColour: { color: Theme.colors.error },
  errorBorder: { borderBottomColor: Theme.colors.error },
  error: {
    color: Theme.colors.error,
    fontSize: textSize(12),
    fontStyle: 'italic',
    marginTop: perfectSize(4),
  },
}));
