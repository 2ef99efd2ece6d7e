import { ActivityIndicator, Platform, View } from 'react-native';

import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { perfectSize, textSize, scaledStyles, useColumnWidth } from '@/theme';

import { AppText } from './AppText';
import { DialogBox } from './DialogBox';

export interface LoadingModalProps {
  visible: boolean;
  textContent?: string;
  onModalWillShow?: () => void;
  onModalHide?: () => void;
}

// iOS draws its indicator only in two sizes; the large one is the 35-point one.
const indicatorSize = () => (Platform.OS === 'ios' ? 'large' : perfectSize(35));

/** A full-screen overlay with a spinning indicator; it takes every touch and no tap ends it. */
export function LoadingModal({
  visible,
  textContent,
  onModalWillShow,
  onModalHide,
}: LoadingModalProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  const width = useColumnWidth();
  const withText = Boolean(textContent);
  const widths = { maxWidth: width * 0.8, minWidth: withText ? width * 0.8 : undefined };
  return (
    <DialogBox
      isVisible={visible}
      backdropOpacity={0.7}
      onModalWillShow={onModalWillShow}
      onModalHide={onModalHide}
      style={styles.area}
      label={text('loading')}
      testID="loading-modal"
    >
      <View style={[styles.box, widths, withText && styles.boxWithText]} testID="loading-modal-box">
        <View style={styles.indicatorSlot}>
          <ActivityIndicator
            color="white"
            size={indicatorSize()}
            {...language}
            accessibilityLabel={text('loading')}
          />
        </View>
        {withText ? <AppText style={styles.text}>{textContent}</AppText> : null}
      </View>
    </DialogBox>
  );
}

const useStyles = scaledStyles(() => ({
  area: { margin: 0 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: perfectSize(32),
    backgroundColor: 'transparent',
  },
  boxWithText: { backgroundColor: '#181f29' },
  indicatorSlot: { width: perfectSize(35), alignItems: 'center', justifyContent: 'center' },
  text: {
    color: 'white',
    fontSize: textSize(16),
    textAlign: 'left',
    marginLeft: perfectSize(16),
  },
}));
