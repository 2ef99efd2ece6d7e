import { useRef } from 'react';
import { Pressable, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { DialogBox, type DialogBoxProps, DialogFrame } from '@/components/DialogBox';
import { Glyph } from '@/components/Glyph';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { companionStore } from '@/platform/companionStore';
import { isMapLink } from '@/platform/linkPolicy';
import { links } from '@/platform/links';
import { NetworkImage } from '@/platform/networkImage';
import { cardText } from '@/store/card/cardDocument';
import { type CardRecord } from '@/store/types';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles, touchInset } from '@/theme';

import { CloseButton } from '../dialogParts';

import { logoSource, sponsorTitle } from './sponsorFields';

export const COMPANION_LINK = 'brunto://';
/** Time for the companion app to come up before the dialog behind it closes. */
export const COMPANION_HIDE_MS = 500;

const CLOSE_GREY = '#808080';
const LINK_BLUE = '#3765d2';

export type SponsorDialogProps = Omit<DialogBoxProps, 'children'> & {
  /** The sponsor to show; with none the dialog shows nothing. */
  sponsor?: CardRecord | null;
  hideModal?: () => void;
};

const doNothing = () => undefined;

/** One sponsor's logo, text, address and map link, in a dialog box over the card. */
export function SponsorDialog({ sponsor, hideModal = doNothing, ...box }: SponsorDialogProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  const linkCaption = text('link');
  const closeCaption = text('close');
  // A second tap while the system is asked about the companion app would open it twice.
  const asking = useRef(false);

  if (!sponsor) return null;

  const openMapLink = async () => {
    if (asking.current) return;
    const mapLink: unknown = sponsor.map_link;
    if (mapLink === companionStore.storePage()) {
      asking.current = true;
      const installed = await links.canOpen(COMPANION_LINK);
      asking.current = false;
      if (installed) {
        void links.open(COMPANION_LINK);
        setTimeout(hideModal, COMPANION_HIDE_MS);
        return;
      }
    }
    if (isMapLink(mapLink)) void links.open(mapLink);
  };

  return (
    <DialogBox testID="sponsor-dialog-box" label={text('sponsor')} {...box}>
      <DialogFrame
        style={styles.box}
        testID="sponsor-dialog"
        bottom={
          <>
            <Pressable
              accessibilityRole="button"
              {...language}
              accessibilityLabel={text('showOnMap')}
              onPress={() => void openMapLink()}
              style={styles.linkButton}
              testID="sponsor-link"
            >
              <AppText style={styles.linkText}>{linkCaption}</AppText>
            </Pressable>
            <View style={styles.footer}>
              <CloseButton label={closeCaption} onPress={hideModal} testID="sponsor-close" />
            </View>
            {/* Last, so that it lies over the rest of the box, at its top right corner. */}
            <Pressable
              accessibilityRole="button"
              {...language}
              accessibilityLabel={text('closeButton')}
              onPress={hideModal}
              style={styles.closeGlyph}
              testID="sponsor-close-glyph"
            >
              <Glyph name="close" size={perfectSize(18)} color={CLOSE_GREY} />
            </Pressable>
          </>
        }
      >
        <NetworkImage
          source={logoSource(sponsor.image)}
          style={styles.logo}
          {...language}
          accessibilityLabel={sponsorTitle(sponsor.name)}
          testID="sponsor-dialog-logo"
        />
        <AppText style={styles.message}>{cardText(sponsor.popup_msg)}</AppText>
        <AppText style={styles.address}>{cardText(sponsor.address)}</AppText>
      </DialogFrame>
    </DialogBox>
  );
}

const useStyles = scaledStyles(() => ({
  box: {
    width: perfectSize(343),
    backgroundColor: 'white',
    borderRadius: 4,
    paddingTop: perfectSize(40),
    paddingHorizontal: perfectSize(16),
    paddingBottom: perfectSize(16),
  },
  // Centred where a 30 by 30 area 6 from the top and 4 from the right would be, as large as a
  // finger at least, and moved in as far as it must to stay within the box.
  closeGlyph: {
    position: 'absolute',
    top: Math.max(0, perfectSize(6) - touchInset(perfectSize(30))),
    right: Math.max(0, perfectSize(4) - touchInset(perfectSize(30))),
    width: Math.max(MIN_TOUCH_SIZE, perfectSize(30)),
    height: Math.max(MIN_TOUCH_SIZE, perfectSize(30)),
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { alignSelf: 'stretch', height: perfectSize(150) },
  message: { marginTop: perfectSize(16), fontSize: textSize(15), color: 'black' },
  address: { marginTop: perfectSize(16), color: LINK_BLUE },
  linkButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH_SIZE,
    paddingVertical: perfectSize(8),
  },
  linkText: { color: LINK_BLUE, fontWeight: 'bold' },
  footer: { marginTop: perfectSize(8) },
}));
