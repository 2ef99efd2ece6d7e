import { View } from 'react-native';

import { AppText } from '@/components/AppText';
import { TitleBar } from '@/components/TitleBar';
import { useText } from '@/components/useText';
import { type CaptionId } from '@/i18n/text';
import { perfectSize, textSize, scaledStyles } from '@/theme';

export interface PartWaitingProps {
  /** The colour of the screen's page. */
  colour: string;
  /** The caption id of the screen's title; none for a screen without one. */
  titleCaption: CaptionId | null;
  /** Leaves the screen; none where the screen has no way back. */
  onBack: (() => void) | null;
  /** A fetch of the part has failed: the guest is told what the screen waits for. */
  failed: boolean;
}

/** A screen's place while its part is on its way: its title bar with the way back, and why. */
export function PartWaiting({ colour, titleCaption, onBack, failed }: PartWaitingProps) {
  const styles = useStyles();
  const read = useText();
  const title = titleCaption ? read(titleCaption) : '';
  const text = read('partWaiting');
  return (
    <View style={[styles.screen, { backgroundColor: colour }]} testID="screen-loading">
      <TitleBar
        title={title}
        onBack={onBack}
        backTestID="screen-waiting-back"
        titleTestID="screen-waiting-title"
      />
      {failed ? (
        <AppText style={styles.text} testID="screen-waiting-text">
          {text}
        </AppText>
      ) : null}
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  screen: { flex: 1 },
  text: {
    color: 'white',
    fontSize: textSize(16),
    lineHeight: textSize(24),
    marginTop: perfectSize(32),
    paddingHorizontal: perfectSize(24),
    textAlign: 'center',
  },
}));
