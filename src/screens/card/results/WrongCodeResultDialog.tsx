import { AppText } from '@/components/AppText';
import { documentText } from '@/store/card/cardDocument';
import { type CardEntry } from '@/store/types';
import { perfectSize, textSize, scaledStyles } from '@/theme';

import { useCardDocument } from '../cardHooks';

import { BandGlyph, ColouredResultFrame } from './ColouredResultFrame';

const WRONG_RED = '#c5282b';

export interface WrongCodeResultDialogProps {
  vorlane: CardEntry;
  hideModal: () => void;
}

/** The outcome of a scan that matched none of the entry's codes. */
export function WrongCodeResultDialog({ vorlane, hideModal }: WrongCodeResultDialogProps) {
  const styles = useStyles();
  const message = documentText(useCardDocument(), 'common_msg', 'msg_qr_not_correct');
  return (
    <ColouredResultFrame
      testID="result-wrong-code"
      header={vorlane.popup_header}
      bandColour={WRONG_RED}
      hideModal={hideModal}
      band={
        <>
          <BandGlyph name="times-circle-o" />
          <AppText style={styles.message}>{message}</AppText>
        </>
      }
      status={
        // Transparent and hidden from screen readers: it only takes up room under the band.
        <AppText
          style={styles.spacer}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="result-wrong-code-spacer"
        >
          {message}
        </AppText>
      }
    />
  );
}

const useStyles = scaledStyles(() => ({
  message: { color: 'white', fontSize: textSize(18), textAlign: 'center' },
  spacer: {
    opacity: 0,
    fontSize: textSize(15),
    marginHorizontal: perfectSize(60),
    textAlign: 'center',
  },
}));
