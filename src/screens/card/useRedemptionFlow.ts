import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { AlertHolder } from '@/components/AlertHolder';
import { useText } from '@/components/useText';
import { randomUuid } from '@/platform/randomUuid';
import { systemAlert } from '@/platform/systemAlert';
import { ordinaryTimers } from '@/platform/timers';
import { cardText, documentText } from '@/store/card/cardDocument';
import { decodeReferences } from '@/store/card/references';
import { redeemVorlaneRequest } from '@/store/redemption/slice';
import { type RootState } from '@/store/rootReducer';
import { type CardEntry, type ErrorRecord } from '@/store/types';

// The result dialog opens this long after an accepted code's redemption was confirmed or stored,
// and this long after a wrong code was scanned.
export const ACCEPTED_RESULT_MS = 800;
export const WRONG_CODE_RESULT_MS = 1500;

/** The entry being redeemed, as the card showed it, with the redemption's own fields. */
export type SelectedEntry = CardEntry & { xtra_id: string; xtra_data: unknown; xtra_alt?: boolean };

/** What the flow asks of the card's navigator: the scan screen, and clearing the scanned code. */
export interface RedemptionNavigation {
  navigate(screen: 'BarcodeScanScreen'): void;
  setParams(params: { barcode: undefined }): void;
}

/** Whether the scanned text is one of the entry's codes, which the document lists as `"a","b"`. */
export function isVoucherCode(entry: CardEntry | null, scanned: string): boolean {
  const codes = cardText(entry?.voucher_codes);
  return codes.split(',').some((piece) => piece === `"${scanned}"`);
}

/**
 * A redemption from the press of an entry to its result dialog: "normal" entries are redeemed at
 * once, the others after a scan whose code comes back as `barcode`. Every new redemption failure
 * shows its banner.
 */
export function useRedemptionFlow(navigation: RedemptionNavigation, barcode: string | undefined) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const text = useText();
  const redemptionError = useSelector((state: RootState) => state.vorlaneReducer.error);

  const [selectedEntry, setSelectedEntry] = useState<SelectedEntry | null>(null);
  const [isVoucherCodeEqual, setIsVoucherCodeEqual] = useState(false);
  const [isAlternative, setIsAlternative] = useState(false);
  const [resultDialogVisible, setResultDialogVisible] = useState(false);

  // The scan comes back to this screen long after the press; the press's selection is read here.
  const selectedRef = useRef<SelectedEntry | null>(null);
  const select = useCallback((entry: SelectedEntry) => {
    selectedRef.current = entry;
    setSelectedEntry(entry);
  }, []);

  // Every new redemption failure shows its banner; the one found at the first drawing does not.
  const shownError = useRef<ErrorRecord | null>(redemptionError);
  useEffect(() => {
    if (redemptionError === shownError.current) return;
    shownError.current = redemptionError;
    if (redemptionError) {
      AlertHolder.getDropDown()?.alertWithType('error', '', cardText(redemptionError.message));
    }
  }, [redemptionError]);

  const onPress = useCallback(
    (entry: CardEntry) => {
      const chosen: SelectedEntry = {
        ...entry,
        xtra_id: randomUuid(),
        xtra_data: entry.log2server,
      };
      select(chosen);
      setIsAlternative(false);
      if (entry.verif_type === 'normal' || entry.verif_type === 'all_vouchers_used') {
        const data = cardText(entry.log2server);
        if (entry.verif_type === 'normal' && data !== '') {
          // "Checked in" only once the redemption is stored: it is sent later if the app is
          // killed before its post has gone out.
          dispatch(
            redeemVorlaneRequest({
              ...chosen,
              xtra_data: data,
              xtra_timestamp: Date.now(),
              voucher_code: 0,
              storedCallback: () => setResultDialogVisible(true),
            }),
          );
        } else {
          setResultDialogVisible(true);
        }
        return;
      }
      navigation.navigate('BarcodeScanScreen');
    },
    [dispatch, navigation, select],
  );

  const onAltPress = useCallback(
    (entry: CardEntry) => {
      const question = documentText(
        store.getState().xmlReducer.xml,
        'common_msg',
        'msg_verif_redeem_team',
      );
      // Kept as written in the document for its escaped line breaks; the rest is a plain text.
      const lines = question.split('&lt;br&gt;').map(decodeReferences);
      systemAlert.show('', lines.join('\n'), [
        { text: text('cancel'), style: 'cancel' },
        {
          text: text('ok'),
          onPress: () => {
            select({
              ...entry,
              xtra_id: randomUuid(),
              xtra_data: entry.log2server_alt2,
              xtra_alt: true,
            });
            setIsAlternative(true);
            navigation.navigate('BarcodeScanScreen');
          },
        },
      ]);
    },
    [navigation, select, store, text],
  );

  // A scanned code is handled once: the parameter is cleared as soon as it is read.
  useEffect(() => {
    if (typeof barcode !== 'string' || barcode === '') return;
    navigation.setParams({ barcode: undefined });
    const entry = selectedRef.current;
    // Nothing was pressed before this scan: there is nothing to redeem.
    if (!entry) return;
    if (isVoucherCode(entry, barcode)) {
      setIsVoucherCodeEqual(true);
      dispatch(
        redeemVorlaneRequest({
          ...entry,
          xtra_data: cardText(entry.xtra_data),
          xtra_timestamp: Date.now(),
          voucher_code: barcode,
          successCallback: () => {
            ordinaryTimers.setTimeout(() => setResultDialogVisible(true), ACCEPTED_RESULT_MS);
          },
        }),
      );
    } else {
      setIsVoucherCodeEqual(false);
      ordinaryTimers.setTimeout(() => setResultDialogVisible(true), WRONG_CODE_RESULT_MS);
    }
  }, [barcode, dispatch, navigation]);

  const hideResult = useCallback(() => setResultDialogVisible(false), []);

  return {
    selectedEntry,
    isVoucherCodeEqual,
    isAlternative,
    resultDialogVisible,
    onPress,
    onAltPress,
    hideResult,
  };
}
