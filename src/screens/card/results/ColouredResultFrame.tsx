import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Glyph } from '@/components/Glyph';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles, useColumnWidth } from '@/theme';

import { CloseGlyph, DialogSheet, ICON_GREEN, shownText } from '../dialogParts';

export const OFFLINE_RED = '#c00000';
export const STATUS_BLUE = '#337690';
const BAND_BLUE = '#2b2e83';
const BAND_RED = '#be1522';

export interface ColouredResultFrameProps {
  header: unknown;
  bandColour: string;
  /** What the colour band holds, centred. */
  band: ReactNode;
  /** The lines under the band, centred. */
  status: ReactNode;
  /** The texts of the blue and the red band; an empty one draws no band. */
  blue?: string;
  red?: string;
  hideModal: () => void;
  testID: string;
}

/** The large white glyph of a colour band. */
export function BandGlyph({ name }: { name: string }) {
  // Its size is worked out while drawing: drawn again when the column's width changes.
  useColumnWidth();
  return <Glyph name={name} size={perfectSize(60)} color="white" />;
}

/**
 * The frame of a redemption outcome: the title, a band in the outcome's colour that fades in and
 * out of the white sheet, the status lines, the message bands and an OK button.
 */
export function ColouredResultFrame({
  header,
  bandColour,
  band,
  status,
  blue = '',
  red = '',
  hideModal,
  testID,
}: ColouredResultFrameProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  const ok = text('ok');
  return (
    <DialogSheet
      testID={testID}
      header={
        <View style={styles.header}>
          <Glyph name="barcode" size={perfectSize(24)} color={ICON_GREEN} />
          <AppText style={styles.title}>{shownText(header)}</AppText>
          <CloseGlyph onPress={hideModal} />
        </View>
      }
      footer={
        <Pressable
          accessibilityRole="button"
          {...language}
          accessibilityLabel={text('okButton')}
          onPress={hideModal}
          style={styles.ok}
          testID="result-ok"
        >
          <AppText style={styles.okText}>{ok}</AppText>
        </Pressable>
      }
    >
      <LinearGradient colors={['#fff', bandColour]} style={styles.fade} />
      <View style={[styles.band, { backgroundColor: bandColour }]} testID="result-colour-band">
        {band}
      </View>
      <LinearGradient colors={[bandColour, '#fff']} style={styles.fade} />
      <View style={styles.status}>{status}</View>
      {blue !== '' && (
        <View style={[styles.message, styles.blue]} testID="result-band-blue">
          <AppText style={styles.messageText}>{blue}</AppText>
        </View>
      )}
      {red !== '' && (
        <View style={[styles.message, styles.red]} testID="result-band-red">
          <AppText style={styles.messageText}>{red}</AppText>
        </View>
      )}
    </DialogSheet>
  );
}

const useStyles = scaledStyles(() => ({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: {
    flex: 1,
    marginLeft: perfectSize(16),
    marginRight: perfectSize(8),
    fontSize: textSize(15),
    color: 'black',
  },
  fade: { height: perfectSize(48), alignSelf: 'stretch' },
  band: {
    alignItems: 'center',
    paddingHorizontal: perfectSize(24),
    paddingVertical: perfectSize(16),
  },
  status: { alignItems: 'center', marginVertical: perfectSize(8) },
  message: { paddingHorizontal: perfectSize(16), paddingVertical: perfectSize(5) },
  blue: { marginTop: perfectSize(16), backgroundColor: BAND_BLUE },
  red: { marginTop: perfectSize(8), backgroundColor: BAND_RED },
  messageText: { color: 'white', fontSize: textSize(15), textAlign: 'center' },
  ok: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: perfectSize(24),
    borderWidth: 2,
    borderColor: STATUS_BLUE,
    borderRadius: 4,
    paddingHorizontal: perfectSize(24),
    paddingVertical: perfectSize(6),
  },
  okText: { color: STATUS_BLUE, fontSize: textSize(18) },
}));
