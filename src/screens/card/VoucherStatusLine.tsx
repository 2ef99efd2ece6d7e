import { View } from 'react-native';

import { AppText } from '@/components/AppText';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { textOf } from '@/lib/textOf';
import { type CardEntry } from '@/store/types';
import { perfectSize, textSize, scaledStyles } from '@/theme';

import { couponStates } from './voucherStatus';

const UNUSED = '#058a27';
const USED = 'red';

/** One dot per coupon, green while unused, and the entry's status text under them. */
export function VoucherStatusLine({ vorlane }: { vorlane: CardEntry }) {
  const styles = useStyles();
  const language = useLanguageProps();
  const states = couponStates(vorlane.voucher_status);
  const status = vorlane.card_status_msg;
  const text = useText();
  // A screen reader cannot see the dots' colours: it reads how many are used, in one wording on
  // every card, whether the server or the phone counted them.
  const dotsLabel = text('couponsUsed', { used: states.filter(Boolean).length, n: states.length });
  return (
    <View style={styles.block} testID="voucher-status-line">
      <View
        style={styles.dots}
        accessible={states.length > 0}
        accessibilityRole={states.length > 0 ? 'image' : undefined}
        {...language}
        accessibilityLabel={states.length > 0 ? dotsLabel : undefined}
      >
        {states.map((used, index) => (
          <View
            // The coupons never move: their order is their identity.
            key={index}
            testID={used ? 'coupon-used' : 'coupon-unused'}
            style={[styles.dot, { backgroundColor: used ? USED : UNUSED }]}
          />
        ))}
      </View>
      <AppText style={styles.status}>{textOf(status)}</AppText>
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  // At the right end of its row, beside the buttons or under them; never wider than the row, its
  // dots and text wrapping within it.
  block: { alignItems: 'flex-end', marginLeft: 'auto', maxWidth: '100%', flexShrink: 1 },
  dots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: perfectSize(4) },
  dot: { width: perfectSize(10), height: perfectSize(10), borderRadius: perfectSize(5) },
  status: {
    fontStyle: 'italic',
    fontSize: textSize(13),
    color: '#222121',
    marginTop: perfectSize(4),
    textAlign: 'right',
  },
}));
