/*
 * Shows the result for an entry that has no coupon left, using the redemptions stored on the phone
 * where there are some. `useLocalRedemptions` supplies the entry's completed and pending records,
 * and `allUsedValues` turns them into band texts, an offline flag and a time. That result is kept
 * in state from the first render, while the header, message and status lines are read from the
 * props and the card document on each render.
 */
import { useState } from 'react';

import { AppText } from '@/components/AppText';
import { HtmlText } from '@/components/HtmlText';
import { useText } from '@/components/useText';
import { cardText, documentText } from '@/store/card/cardDocument';
import { type CardEntry, type CardValue } from '@/store/types';
import { textSize, scaledStyles } from '@/theme';

import { type LocalRedemptions, useCardDocument, useLocalRedemptions } from '../cardHooks';
import { getDateString } from '../getDateString';

import { BandGlyph, ColouredResultFrame, OFFLINE_RED, STATUS_BLUE } from './ColouredResultFrame';
import { pendingTime } from './redemptionTimes';

const ALL_USED_ORANGE = '#b4610b';

export interface AllUsedResultDialogProps {
  vorlane: CardEntry;
  hideModal: () => void;
}

/**
 * `time` is drawn only when `offline` is true.
 */
interface AllUsedValues {
  offline: boolean;
  time: string;
  blue: string;
  red: string;
}

function allUsedValues(
  vorlane: CardEntry,
  { completed, pending }: LocalRedemptions,
  formatTime: (ms: number) => string,
): AllUsedValues {
  // Pending records are placed after completed ones, so any pending record beats every completed
  // one, whatever their times. With both lists empty this is undefined.
  const last = [...completed, ...pending].at(-1);
  // Record and entry use the same names for the band texts, so the entry can stand in when there
  // is no record.
  const texts = last ?? vorlane;
  // Only a record can select the alternative texts; without one this is false and the entry's main
  // texts are used.
  const alt = last?.xtra_alt === true;
  return {
    offline: pending.length > 0,
    time: pendingTime(pending.at(-1), formatTime),
    blue: cardText(alt ? texts.popup_alt2_msg_blue : texts.popup_msg_blue),
    red: cardText(alt ? texts.popup_alt2_msg_red : texts.popup_msg_red),
  };
}

/**
 * The outcome of pressing an entry with no coupon left. The phone's own last redemption of the
 * entry gives the message bands; they are read once, as the dialog opens.
 */
export function AllUsedResultDialog({ vorlane, hideModal }: AllUsedResultDialogProps) {
  const styles = useStyles();
  const local = useLocalRedemptions(vorlane.card_id);
  // Later changes of the lists draw the dialog again but change nothing it shows.
  const document = useCardDocument();
  const text = useText();
  // The initialiser runs on the first render only, which is what freezes the values. Showing
  // another entry or newer records needs a fresh mount; a change of props does not recompute them.
  const [values] = useState(() =>
    allUsedValues(vorlane, local, (ms) => getDateString(ms, document, text)),
  );

  return (
    <ColouredResultFrame
      testID="result-all-used"
      header={vorlane.popup_header}
      bandColour={ALL_USED_ORANGE}
      hideModal={hideModal}
      blue={values.blue}
      red={values.red}
      band={
        <>
          <BandGlyph name="check-circle-o" />
          <HtmlText
            text={vorlane.popup_msg as CardValue | undefined}
            style={styles.message}
            testID="result-message"
          />
        </>
      }
      status={
        <>
          {values.offline ? (
            <AppText style={[styles.status, styles.offline]} testID="result-offline">
              {`${documentText(document, 'common_msg', 'msg_offline')}\n`}
              <AppText testID="result-time">{values.time}</AppText>
            </AppText>
          ) : (
            <AppText style={[styles.status, styles.online]}>
              {cardText(vorlane.card_status_msg)}
            </AppText>
          )}
          <AppText style={styles.persons}>{cardText(vorlane.used_nbr_persons)}</AppText>
        </>
      }
    />
  );
}

/**
 * `offline` and `online` hold just the colour and are laid over `status`, which both variants
 * share.
 */
const useStyles = scaledStyles(() => ({
  message: { color: 'white', fontSize: textSize(18), textAlign: 'center' },
  status: { fontSize: textSize(30), textAlign: 'center' },
  offline: { color: OFFLINE_RED },
  online: { color: STATUS_BLUE },
  persons: { color: 'black', fontSize: textSize(20), textAlign: 'center' },
}));
