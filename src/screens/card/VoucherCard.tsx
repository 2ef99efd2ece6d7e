/*
 * Draws one entry of the card document as the guest should see it now, not as the document last
 * stored it. The document and the device's own redemptions come from hooks, and `calculateRevised`
 * folds the redemptions into the entry on each render. Everything below that point reads the
 * revised entry, and the press handlers get that same object, so what is shown and what is acted
 * on agree. The revised type picks the layout: "disabled" ends in a plain notice, while other
 * types get a button, with a second button or a status line for some.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { cardGlyphName, Glyph } from '@/components/Glyph';
import { HtmlText } from '@/components/HtmlText';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { cardText, documentRecord } from '@/store/card/cardDocument';
import { type CardEntry } from '@/store/types';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles } from '@/theme';

import { calculateRevised } from './calculateRevised';
import { useCardDocument, useLocalRedemptions } from './cardHooks';
import { ICON_GREEN } from './dialogParts';
import { getDateString } from './getDateString';
import { VoucherStatusLine } from './VoucherStatusLine';

const FRAME = '#00000020';
const NOTICE = '#a52a2a';
const BLUE_BAND = '#2b2e83';
const RED_BAND = '#be1522';
const BUTTON_GREY = '#6c757d';
const BUTTON_RED = '#dc3545';
// The main text starts with this many spaces, and the icon sits over them.
const ICON_ROOM = ' '.repeat(10);
/**
 * Types that get the dots and status text. "all_vouchers_used" has to be among them because
 * `calculateRevised` switches a used-up entry to it; without it the dots would vanish with the
 * last redemption.
 */
const COUPON_TYPES = new Set(['all_vouchers_used', 'log-simple', 'log-double']);

export interface VoucherCardProps {
  /** The entry as the stored document has it. */
  vorlane: CardEntry;
  /** The main button; it gets the entry as the card shows it. */
  onPress?: (entry: CardEntry) => void;
  /** The second button of a "log-double" entry; it gets the entry as the card shows it. */
  onAltPress?: (entry: CardEntry) => void;
}

/**
 * Stands in for a missing `onPress`, so that the main button can be pressed without a handler.
 */
const doNothing = () => undefined;

/** The texts of the blue and the red band: the entry's own pair, else its alternative pair. */
function bandTexts(entry: CardEntry): { blue: string; red: string } {
  const blue = cardText(entry.popup_msg_blue);
  const red = cardText(entry.popup_msg_red);
  // One non-empty text is enough to keep the entry's own pair as a whole. A red "Red" with an
  // alternative blue "AltBlue" gives an empty blue and "Red", so texts of the two pairs never
  // appear together.
  if (blue !== '' || red !== '') return { blue, red };
  return { blue: cardText(entry.popup_alt2_msg_blue), red: cardText(entry.popup_alt2_msg_red) };
}

/**
 * A coloured strip across the card, or nothing at all for an empty text, which lets the caller
 * pass both bands without testing them.
 */
function Band({ text, colour, testID }: { text: string; colour: string; testID: string }) {
  const styles = useStyles();
  // Comes after the hook, since React needs the same hooks to run on every render, even when the
  // text changes from empty to filled.
  if (text === '') return null;
  return (
    <View style={[styles.band, { backgroundColor: colour }]} testID={testID}>
      <AppText style={styles.bandText}>{text}</AppText>
    </View>
  );
}

/**
 * The fallback name goes to the accessibility label alone. A button without a text stays visibly
 * blank, but a screen reader can still announce it.
 */
function CardButton({
  label,
  ownLabel,
  colour,
  onPress,
  testID,
}: {
  label: string;
  /** Read aloud when the card gives the button no text. */
  ownLabel: string;
  /**
   * Used for the border and the text alike.
   */
  colour: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const language = useLanguageProps();
  return (
    <Pressable
      accessibilityRole="button"
      {...language}
      accessibilityLabel={label || ownLabel}
      onPress={onPress}
      style={[styles.button, { borderColor: colour }]}
      testID={testID}
    >
      <AppText style={[styles.buttonText, { color: colour }]}>{label}</AppText>
    </Pressable>
  );
}

function VoucherCardView({ vorlane, onPress = doNothing, onAltPress }: VoucherCardProps) {
  const styles = useStyles();
  const document = useCardDocument();
  // Looks up the redemptions by the id of the stored entry, before anything is revised.
  const { completed, pending } = useLocalRedemptions(vorlane.card_id);
  const text = useText();
  // Confirmed and pending redemptions are passed apart because pending ones count as the later
  // ones when the time of last use is chosen. With "|0100|" and one of each, the result is
  // "|1110|".
  const revised = calculateRevised(vorlane, completed, pending, {
    text,
    // Binds the document and the texts here, so that `calculateRevised` needs to hand over nothing
    // but the milliseconds.
    formatTime: (ms) => getDateString(ms, document, text),
  });

  const cardId = cardText(revised.card_id);
  // Must come from the revised entry: a "log-double" entry whose last coupon went is
  // "all_vouchers_used" by now and must not show its second button.
  const verifType = cardText(revised.verif_type);
  // Empty when the document has no usable setting. The style below then leaves the colour out
  // instead of passing an empty one.
  const bodyColour = cardText(documentRecord(document, 'setting')?.fgcolor_body);
  // Serves as the main button's label or, in a disabled entry, as the text of the notice.
  const buttonLabel = cardText(revised.card_button_msg);
  const extra = cardText(revised.card_start_msg_extra);
  const bands = bandTexts(revised);

  return (
    <View style={styles.card} testID={`voucher-card-${cardId}`}>
      <View>
        <HtmlText
          text={`${ICON_ROOM}${cardText(revised.card_start_msg)}`}
          style={[styles.mainText, bodyColour !== '' && { color: bodyColour }]}
          testID={`voucher-text-${cardId}`}
        />
        <Glyph
          name={cardGlyphName(revised.icon)}
          size={perfectSize(27)}
          color={ICON_GREEN}
          style={styles.icon}
        />
      </View>
      {verifType === 'disabled' ? (
        <AppText style={styles.notice} testID="voucher-notice">
          {buttonLabel}
        </AppText>
      ) : (
        <>
          {extra !== '' && <AppText style={styles.extra}>{extra}</AppText>}
          <Band text={bands.blue} colour={BLUE_BAND} testID="voucher-band-blue" />
          <Band text={bands.red} colour={RED_BAND} testID="voucher-band-red" />
          <View style={styles.row}>
            <View style={styles.buttons}>
              <CardButton
                label={buttonLabel}
                ownLabel={text('redeem')}
                colour={BUTTON_GREY}
                onPress={() => onPress(revised)}
                testID={`voucher-button-${cardId}`}
              />
              {verifType === 'log-double' && (
                <CardButton
                  label={cardText(revised.card_button_msg_alt2)}
                  ownLabel={text('redeemForTeam')}
                  colour={BUTTON_RED}
                  onPress={() => onAltPress?.(revised)}
                  testID={`voucher-alt-button-${cardId}`}
                />
              )}
            </View>
            {COUPON_TYPES.has(verifType) && <VoucherStatusLine vorlane={revised} />}
          </View>
        </>
      )}
    </View>
  );
}

/** One card entry on the home screen, with the device's own redemptions of it counted in. */
export const VoucherCard = memo(VoucherCardView);

/**
 * The icon is positioned absolutely, so it takes no room and lies over the leading spaces of the
 * main text. `maxWidth` and `flexShrink` on the buttons belong together with the wrapping row:
 * React Native does not shrink items by default, so a long label would otherwise push its block
 * past the edge of the card.
 */
const useStyles = scaledStyles(() => ({
  card: {
    borderWidth: 1,
    borderColor: FRAME,
    borderRadius: 4,
    padding: perfectSize(16),
    marginBottom: perfectSize(16),
  },
  icon: { position: 'absolute', left: 0, top: -perfectSize(4) },
  mainText: { fontSize: textSize(15), lineHeight: textSize(22) },
  notice: { fontSize: textSize(14), color: NOTICE, marginTop: perfectSize(8) },
  extra: { fontSize: textSize(15), fontWeight: 'bold', marginTop: perfectSize(8) },
  band: {
    alignSelf: 'stretch',
    paddingVertical: perfectSize(4),
    paddingHorizontal: perfectSize(8),
    marginTop: perfectSize(8),
  },
  bandText: { color: 'white', fontSize: textSize(15), textAlign: 'center' },
  // The status block moves under the buttons when it does not fit beside them.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: perfectSize(8),
    rowGap: perfectSize(8),
    marginTop: perfectSize(12),
  },
  buttons: { alignItems: 'flex-start', gap: perfectSize(8), maxWidth: '100%', flexShrink: 1 },
  button: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: perfectSize(12),
    paddingVertical: perfectSize(6),
  },
  buttonText: { fontSize: textSize(15) },
}));
