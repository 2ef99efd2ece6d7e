import { type ReactNode } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { DialogFrame } from '@/components/DialogBox';
import { cardGlyphName, Glyph } from '@/components/Glyph';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles, touchArea } from '@/theme';

// The pieces that the card's dialogs (a message, the message list, a redemption's outcome) are
// made of: a white sheet, a title row with a close glyph, dividers and a close button.

const CLOSE_GREY = '#808080';
const BUTTON_GREY = '#6c757d';
const DIVIDER = '#dee2e6';
export const ICON_GREEN = '#058a27';

export interface DialogSheetProps {
  /** Stays at the top, in view. */
  header?: ReactNode;
  /** Scrolls between the two when the sheet would be taller than the window lets it be. */
  children?: ReactNode;
  /** Stays at the bottom, in view. */
  footer?: ReactNode;
  /** False when the body is a list that scrolls by itself. */
  scrolls?: boolean;
  bodyStyle?: StyleProp<ViewStyle>;
  testID?: string;
  bodyTestID?: string;
}

/** The white sheet of a dialog box on the card. */
export function DialogSheet({ header, footer, ...frame }: DialogSheetProps) {
  const styles = useStyles();
  return <DialogFrame style={styles.sheet} top={header} bottom={footer} {...frame} />;
}

/** The close glyph of a dialog: the "close" glyph, grey, with room around it for a finger. */
export function CloseGlyph({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const styles = useStyles();
  const language = useLanguageProps();
  const closeLabel = useCloseLabel();
  return (
    <Pressable
      accessibilityRole="button"
      {...language}
      accessibilityLabel={closeLabel}
      onPress={onPress}
      style={styles.closeGlyph}
      testID={testID ?? 'dialog-close-glyph'}
    >
      <Glyph name="close" size={perfectSize(18)} color={CLOSE_GREY} />
    </Pressable>
  );
}

/** What a close control is called: the caption "close" in the guest's language, else our own. */
export function useCloseLabel(): string {
  return useText()('closeButton');
}

/** The title text of a message: the card icon (its first "fa-" removed), two spaces, the header. */
export function IconTitle({
  icon,
  header,
  testID,
}: {
  icon: unknown;
  header: unknown;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <AppText style={styles.title} testID={testID}>
      <Glyph name={cardGlyphName(icon)} size={perfectSize(24)} color={ICON_GREEN} />
      {`  ${shownText(header)}`}
    </AppText>
  );
}

/** The title row: the title takes the width, the close glyph sits at the right end. */
export function DialogHeader({
  icon,
  header,
  onClose,
  titleTestID,
}: {
  icon: unknown;
  header: unknown;
  onClose: () => void;
  /** Put on the title text. */
  titleTestID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <View style={styles.headerTitle}>
        <IconTitle icon={icon} header={header} testID={titleTestID} />
      </View>
      <CloseGlyph onPress={onClose} />
    </View>
  );
}

/** A line across the whole width; `spaced` puts 16 above and below it. */
export function Divider({ spaced = true }: { spaced?: boolean }) {
  const styles = useStyles();
  return <View style={[styles.divider, spaced && styles.dividerSpaced]} />;
}

/** The footer's bordered grey close button, at the right end. */
export function CloseButton({
  label,
  onPress,
  testID,
}: {
  label: unknown;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = shownText(label);
  const closeLabel = useCloseLabel();
  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        {...language}
        accessibilityLabel={text || closeLabel}
        onPress={onPress}
        style={styles.closeButton}
        testID={testID ?? 'dialog-close-button'}
      >
        <AppText style={styles.closeButtonText}>{text}</AppText>
      </Pressable>
    </View>
  );
}

/** A server value shown as text: a number reads as its digits, anything else as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

const useStyles = scaledStyles(() => ({
  sheet: {
    width: perfectSize(343),
    backgroundColor: 'white',
    borderRadius: 4,
    padding: perfectSize(16),
  },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerTitle: { flex: 1, paddingRight: perfectSize(8) },
  title: { fontSize: textSize(18), color: 'black' },
  divider: { height: 1, alignSelf: 'stretch', backgroundColor: DIVIDER },
  dividerSpaced: { marginVertical: perfectSize(16) },
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
  closeGlyph: touchArea(perfectSize(18)),
  closeButton: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: BUTTON_GREY,
    borderRadius: 4,
    paddingHorizontal: perfectSize(12),
    paddingVertical: perfectSize(6),
  },
  closeButtonText: { color: BUTTON_GREY, fontSize: textSize(15) },
}));
