import { Image as AssetImage, Pressable, View } from 'react-native';
import { useSelector } from 'react-redux';

import { AppText } from '@/components/AppText';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { type RootState } from '@/store/rootReducer';
import { type StatusMessageRecord } from '@/store/types';
import {
  AppImages,
  LanguageTable,
  MIN_TOUCH_SIZE,
  perfectSize,
  textSize,
  scaledStyles,
} from '@/theme';

import { ICON_SIZE, StatusIcons } from './StatusIcons';

interface CardHeaderProps {
  eventName: string;
  guestName: string;
  background: string | undefined;
  eventColour: string | undefined;
  guestColour: string | undefined;
  /** The icons' and the settings button's frame. */
  borderColor: string | undefined;
  status: StatusMessageRecord | undefined;
  onFoodMenu: (msgId: unknown) => void;
  onMessages: () => void;
  onOpenSettings: () => void;
}

/** The bar above the card: the event's and the guest's names, the status icons and the settings. */
export function CardHeader({
  eventName,
  guestName,
  background,
  eventColour,
  guestColour,
  borderColor,
  status,
  onFoodMenu,
  onMessages,
  onOpenSettings,
}: CardHeaderProps) {
  const styles = useStyles();
  return (
    <View style={[styles.header, { backgroundColor: background }]}>
      <View style={styles.names}>
        <AppText
          style={[styles.eventName, { color: eventColour }]}
          numberOfLines={1}
          testID="home-event-name"
        >
          {eventName}
        </AppText>
        <AppText
          style={[styles.guestName, { color: guestColour }]}
          numberOfLines={1}
          testID="home-guest-name"
        >
          {guestName}
        </AppText>
      </View>
      <StatusIcons
        status={status}
        borderColor={borderColor}
        onFoodMenu={onFoodMenu}
        onMessage={onFoodMenu}
        onMessages={onMessages}
      />
      <SettingsButton borderColor={borderColor} onPress={onOpenSettings} />
    </View>
  );
}

function SettingsButton({
  borderColor,
  onPress,
}: {
  borderColor: string | undefined;
  onPress: () => void;
}) {
  const styles = useStyles();
  const language = useLanguageProps();
  const langCode = useSelector((state: RootState) => state.userReducer.language?.lang_code);
  // The settings screen's own title names the button that opens it.
  const label = useText()('settings');
  const flag = LanguageTable.languageIcon(langCode);
  return (
    <Pressable
      accessibilityRole="button"
      {...language}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.settingsButton, { borderColor }]}
      testID="home-settings"
    >
      {flag && <AssetImage source={flag} style={styles.iconImage} />}
      <AssetImage source={AppImages.settings} style={styles.iconImage} />
    </Pressable>
  );
}

const useStyles = scaledStyles(() => ({
  header: {
    height: perfectSize(80),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: perfectSize(16),
  },
  names: { flex: 1, paddingRight: perfectSize(8) },
  eventName: { fontSize: textSize(17) },
  guestName: { fontSize: textSize(12), marginTop: perfectSize(2) },
  settingsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    borderWidth: 1,
    borderRadius: 4,
    padding: perfectSize(4),
    gap: perfectSize(4),
  },
  iconImage: { width: perfectSize(ICON_SIZE), height: perfectSize(ICON_SIZE) },
}));
