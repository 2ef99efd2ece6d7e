import { Pressable, View } from 'react-native';

import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import {
  LayoutMetrics,
  perfectSize,
  textSize,
  scaledStyles,
  Theme,
  touchArea,
  touchInset,
} from '@/theme';

import { AppText } from './AppText';
import { Glyph } from './Glyph';

export interface TitleBarProps {
  title: string;
  /** Leaves the screen; none where the screen has no way back. */
  onBack: (() => void) | null;
  backTestID?: string;
  titleTestID?: string;
}

/** A screen's dark title bar: the arrow back, where there is a way back, and the title. */
export function TitleBar({ title, onBack, backTestID, titleTestID }: TitleBarProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          {...language}
          accessibilityLabel={text('back')}
          onPress={onBack}
          style={styles.back}
          testID={backTestID}
        >
          <Glyph name="arrow-left" size={perfectSize(24)} color="white" />
        </Pressable>
      ) : null}
      <AppText
        accessibilityRole="header"
        style={styles.title}
        numberOfLines={1}
        testID={titleTestID}
      >
        {title}
      </AppText>
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  bar: {
    height: perfectSize(60),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.colors.primary,
    paddingHorizontal: LayoutMetrics.SCREEN_PADDING_HORIZONTAL,
  },
  // The arrow keeps its place and its 16 before the title; its larger touch area takes no room.
  back: {
    ...touchArea(perfectSize(24)),
    marginRight: perfectSize(16) - touchInset(perfectSize(24)),
  },
  title: { flex: 1, color: 'white', fontSize: textSize(18) },
}));
