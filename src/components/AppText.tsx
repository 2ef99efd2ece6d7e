import { Text, type TextProps } from 'react-native';

import { useLanguageProps } from '@/components/useLanguageProps';

/** A text in the guest's language: a screen reader reads it in that language's voice. */
export function AppText(props: TextProps) {
  const language = useLanguageProps();
  return <Text {...language} {...props} />;
}
