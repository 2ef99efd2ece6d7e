/*
 * Shows the result of an accepted scan, with the coupon count, the messages and the time of the
 * redemption. `acceptedValues` looks up the entry's xtra_id in the phone's redemption lists and
 * derives the offline flag, the time and the count, which are then held in state for as long as
 * the dialog is mounted. The other texts are worked out on each render from the entry, the card
 * document and `isAlternative`.
 */
import { useState } from 'react';
import { useStore } from 'react-redux';

import { AppText } from '@/components/AppText';
import { HtmlText } from '@/components/HtmlText';
import { useText } from '@/components/useText';
import { cardText, documentText } from '@/store/card/cardDocument';
import { type RootState } from '@/store/rootReducer';
import { type CardEntry, type CardValue, type RedemptionRecord } from '@/store/types';
import { perfectSize, textSize, scaledStyles } from '@/theme';

import { type LocalRedemptions, redemptionLists, useCardDocument } from '../cardHooks';
import { getDateString } from '../getDateString';
import { couponCount, markUsed, usedCount } from '../voucherStatus';

import { BandGlyph, ColouredResultFrame, OFFLINE_RED } from './ColouredResultFrame';
import { confirmedTime, pendingTime } from './redemptionTimes';

const ACCEPTED_GREEN = '#18723a';

/**
 * `isAlternative` comes from the caller and is not read from the redemption record; it selects the
 * bands and the line below the time.
 */
export interface CodeAcceptedResultDialogProps {
  vorlane: CardEntry;
  isAlternative: boolean;
  hideModal: () => void;
}

interface AcceptedValues {
  offline: boolean;
  time: string;
  /** The coupons used and in all, the redemption shown counted in; none without a status. */
  count: { used: number; total: number } | null;
}

/**
 * Without the check, an entry that has no id would match the first record that has none either. If
 * an id occurs twice, the first record wins.
 */
function recordWithId(list: readonly RedemptionRecord[], id: unknown) {
  return id === undefined ? undefined : list.find((record) => record?.xtra_id === id);
}

function acceptedValues(
  vorlane: CardEntry,
  lists: LocalRedemptions,
  formatTime: (ms: number) => string,
): AcceptedValues {
  const status = vorlane.voucher_status;
  // Marks one more coupon on a copy of the status text, since the entry does not count this
  // redemption yet: '|1000|' gives 2 used of 4. A status that is not text, or is shorter than two
  // characters, gives no count.
  const marked = typeof status === 'string' && status.length >= 2 ? markUsed(status, 1) : null;
  const count = marked === null ? null : { used: usedCount(marked), total: couponCount(marked) };
  // Pending is searched first, so a redemption found in both lists shows as offline with its
  // device time.
  const pending = recordWithId(lists.pending, vorlane.xtra_id);
  if (pending) return { offline: true, time: pendingTime(pending, formatTime), count };
  return {
    offline: false,
    time: confirmedTime(recordWithId(lists.completed, vorlane.xtra_id)),
    count,
  };
}

/**
 * The outcome of an accepted scan. What it tells is read once, as it opens: a redemption that is
 * confirmed while it shows still shows as stored offline until the dialog closes.
 */
export function CodeAcceptedResultDialog({
  vorlane,
  isAlternative,
  hideModal,
}: CodeAcceptedResultDialogProps) {
  const styles = useStyles();
  // The store itself is taken, not a selector, so a change of the lists does not redraw the
  // dialog; they are read once, below.
  const store = useStore<RootState>();
  const document = useCardDocument();
  const text = useText();
  // The initialiser runs on the first render only. A different entry needs a fresh mount for its
  // values to be read.
  const [values] = useState(() =>
    acceptedValues(vorlane, redemptionLists(store.getState()), (ms) =>
      getDateString(ms, document, text),
    ),
  );

  // Without a count the entry's own info is shown, with its first 'nbr.' turned into '#': 'Lunch
  // nbr. 2' becomes 'Lunch # 2'.
  const countLine = values.count
    ? text('couponCount', {
        coupon: text('coupon'),
        used: values.count.used,
        total: values.count.total,
      })
    : cardText(vorlane.voucher_info).replace('nbr.', '#');
  const line = isAlternative ? vorlane.popup_alt2_msg : vorlane.popup_msg_extra;

  // The offline notice is drawn only for a pending redemption. The time element is drawn in either
  // case and is empty when neither list holds the redemption.
  return (
    <ColouredResultFrame
      testID="result-accepted"
      header={vorlane.popup_header}
      bandColour={ACCEPTED_GREEN}
      hideModal={hideModal}
      blue={cardText(isAlternative ? vorlane.popup_alt2_msg_blue : vorlane.popup_msg_blue)}
      red={cardText(isAlternative ? vorlane.popup_alt2_msg_red : vorlane.popup_msg_red)}
      band={
        <>
          <AppText style={styles.count} testID="result-count">
            {countLine}
          </AppText>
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
          {values.offline && (
            <AppText style={styles.offline} testID="result-offline">
              {documentText(document, 'common_msg', 'msg_offline')}
            </AppText>
          )}
          <AppText style={styles.offline} testID="result-time">
            {values.time}
          </AppText>
          <AppText style={styles.line}>{cardText(line)}</AppText>
        </>
      }
    />
  );
}

/**
 * `offline` also styles the time, so a confirmed time has the same colour and size as the notice.
 */
const useStyles = scaledStyles(() => ({
  count: { color: 'white', fontSize: textSize(15), textAlign: 'center' },
  message: {
    marginTop: perfectSize(8),
    color: 'white',
    fontSize: textSize(18),
    textAlign: 'center',
  },
  offline: { color: OFFLINE_RED, fontSize: textSize(30), textAlign: 'center' },
  line: { color: 'black', fontSize: textSize(20), textAlign: 'center' },
}));
