import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { Glyph } from '@/components/Glyph';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { type StatusMessageRecord } from '@/store/types';
import { MIN_TOUCH_SIZE, perfectSize, scaledStyles } from '@/theme';

/** The size of the header's icons, before scaling. */
export const ICON_SIZE = 32;

interface StatusIconsProps {
  status: StatusMessageRecord | undefined;
  borderColor: string | undefined;
  onFoodMenu: (msgId: unknown) => void;
  onMessage: (msgId: unknown) => void;
  onMessages: () => void;
}

/** The header's food menu and message icons, as the first status message has them. */
export const StatusIcons = memo(function StatusIcons({
  status,
  borderColor,
  onFoodMenu,
  onMessage,
  onMessages,
}: StatusIconsProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  if (!status) return null;
  const foodMenu = status.food_menu_status !== undefined && status.food_menu_status !== 'none';
  const messages = status.msg_status !== undefined && status.msg_status !== 'none';
  if (!foodMenu && !messages) return null;
  const normal = status.msg_status === 'normal';
  const iconSize = perfectSize(ICON_SIZE);
  return (
    <View style={[styles.iconBox, { borderColor }]} testID="home-status-icons">
      {foodMenu && (
        <Pressable
          accessibilityRole="button"
          {...language}
          accessibilityLabel={text('foodMenu')}
          onPress={() => onFoodMenu(status.food_menu_id)}
          style={styles.icon}
          testID="home-food-menu"
        >
          <Glyph name="cutlery" size={iconSize} color="white" />
        </Pressable>
      )}
      {messages && (
        <Pressable
          accessibilityRole="button"
          {...language}
          accessibilityLabel={text(normal ? 'messages' : 'importantMessages')}
          onPress={() => (status.more_messages === '1' ? onMessages() : onMessage(status.msg_id))}
          style={styles.icon}
          testID="home-messages"
        >
          <Glyph
            name={normal ? 'commenting' : 'exclamation-triangle'}
            size={iconSize}
            color={normal ? 'white' : 'red'}
          />
        </Pressable>
      )}
    </View>
  );
});

const useStyles = scaledStyles(() => ({
  // Each icon's touch area fills its share of the box: the box's own room around the icons, and
  // at least a finger's width, so that a small phone gets no smaller target.
  iconBox: { flexDirection: 'row', borderWidth: 1, borderRadius: 4, marginRight: perfectSize(8) },
  icon: {
    width: Math.max(MIN_TOUCH_SIZE, perfectSize(ICON_SIZE + 8)),
    height: Math.max(MIN_TOUCH_SIZE, perfectSize(ICON_SIZE + 8)),
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
