import { type CardEntry } from '@/store/types';

import { AllUsedResultDialog } from './AllUsedResultDialog';
import { CodeAcceptedResultDialog } from './CodeAcceptedResultDialog';
import { NormalResultDialog } from './NormalResultDialog';
import { WrongCodeResultDialog } from './WrongCodeResultDialog';

export interface RedemptionResultDialogProps {
  /** The entry being redeemed, with the redemption's own fields; none shows nothing. */
  vorlane: CardEntry | null | undefined;
  isVoucherCodeEqual: boolean;
  isAlternative: boolean;
  hideModal: () => void;
}

/** The outcome of a redemption, by the kind of entry and how its scan went. */
export function RedemptionResultDialog({
  vorlane,
  isVoucherCodeEqual,
  isAlternative,
  hideModal,
}: RedemptionResultDialogProps) {
  if (!vorlane) return null;
  // Each redemption gets a dialog of its own, which works out its values anew.
  const key = String(vorlane.xtra_id);
  switch (vorlane.verif_type) {
    case 'normal':
      return <NormalResultDialog key={key} vorlane={vorlane} hideModal={hideModal} />;
    case 'all_vouchers_used':
      return <AllUsedResultDialog key={key} vorlane={vorlane} hideModal={hideModal} />;
    case 'log-simple':
    case 'log-double':
      return isVoucherCodeEqual ? (
        <CodeAcceptedResultDialog
          key={key}
          vorlane={vorlane}
          isAlternative={isAlternative}
          hideModal={hideModal}
        />
      ) : (
        <WrongCodeResultDialog key={key} vorlane={vorlane} hideModal={hideModal} />
      );
    default:
      return null;
  }
}
