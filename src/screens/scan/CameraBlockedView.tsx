import { Pressable, ScrollView } from 'react-native';

import { AppText } from '@/components/AppText';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { appSettings } from '@/platform/appSettings';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles } from '@/theme';

const grey = '#6c757d';

/** Shown in place of the camera picture while the camera permission is refused. */
export function CameraBlockedView() {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  const message = text('permission_camera_blocked_alert_message');
  const open = text('open');
  return (
    <ScrollView contentContainerStyle={styles.block} testID="camera-blocked-view">
      <AppText style={styles.message}>{message}</AppText>
      <Pressable
        accessibilityRole="button"
        {...language}
        accessibilityLabel={text('openSettings')}
        onPress={() => void appSettings.open()}
        style={styles.button}
        testID="camera-blocked-open"
      >
        <AppText style={styles.label}>{open}</AppText>
      </Pressable>
    </ScrollView>
  );
}

const useStyles = scaledStyles(() => ({
  // Centred in the screen; a text too long for a low window scrolls, clear of the scan screen's
  // header and footer that lie over it.
  block: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: perfectSize(24),
    paddingVertical: perfectSize(64),
    gap: perfectSize(16),
  },
  message: { color: 'white', fontSize: textSize(16), textAlign: 'center' },
  button: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: grey,
    borderRadius: perfectSize(4),
    paddingVertical: perfectSize(8),
    paddingHorizontal: perfectSize(24),
  },
  label: { color: grey, fontSize: textSize(16) },
}));
