import { Pressable, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Glyph } from '@/components/Glyph';
import { OWN_LABELS } from '@/components/ownLabels';
import { captionIn } from '@/store/reference/getCaption';
import { type RootState } from '@/store/rootReducer';
import { LayoutMetrics, perfectSize, scaledStyles, Theme, touchArea, touchInset } from '@/theme';

/**
 * Our own text for what an event server may have no caption for yet: the server's caption is
 * shown where it has one.
 */
const OWN_TEXTS = {
  'screen-waiting': 'Waiting for the network. This screen opens as soon as it has loaded.',
};

export interface PartWaitingProps {
  /** The colour of the screen's page. */
  colour: string;
  /** The caption id of the screen's title; none for a screen without one. */
  titleCaption: string | null;
  /** Leaves the screen; none where the screen has no way back. */
  onBack: (() => void) | null;
  /** A fetch of the part has failed: the guest is told what the screen waits for. */
  failed: boolean;
}

/** A screen's place while its part is on its way: its title bar with the way back, and why. */
export function PartWaiting({ colour, titleCaption, onBack, failed }: PartWaitingProps) {
  const styles = useStyles();
  const captions = useSelector((state: RootState) => state.commonReducer.captions);
  const title = titleCaption ? captionIn(captions, titleCaption) : '';
  const text = captionIn(captions, 'screen-waiting') || OWN_TEXTS['screen-waiting'];
  return (
    <View style={[styles.screen, { backgroundColor: colour }]} testID="screen-loading">
      <View style={styles.header}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={OWN_LABELS.back}
            onPress={onBack}
            style={styles.back}
            testID="screen-waiting-back"
          >
            <Glyph name="arrow-left" size={perfectSize(24)} color="white" />
          </Pressable>
        ) : null}
        <Text
          accessibilityRole="header"
          style={styles.title}
          numberOfLines={1}
          testID="screen-waiting-title"
        >
          {title}
        </Text>
      </View>
      {failed ? (
        <Text style={styles.text} testID="screen-waiting-text">
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  screen: { flex: 1 },
  header: {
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
  title: { flex: 1, color: 'white', fontSize: perfectSize(18) },
  text: {
    color: 'white',
    fontSize: perfectSize(16),
    lineHeight: perfectSize(24),
    marginTop: perfectSize(32),
    paddingHorizontal: perfectSize(24),
    textAlign: 'center',
  },
}));
