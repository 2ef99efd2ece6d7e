import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  Modal,
  ScrollView,
  type StyleProp,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from '@/platform/backdrop';
import { modalLayer } from '@/platform/modalLayer';
import { DialogMotion } from '@/platform/overlayMotion';
import { DIALOG_HIDE_MS, DIALOG_SHOW_MS } from '@/platform/overlayTimes';
import { appFlags } from '@/store/appFlags';
import { perfectSize, scaledStyles, useReducedMotion } from '@/theme';

export const SHOW_MS = DIALOG_SHOW_MS;
export const HIDE_MS = DIALOG_HIDE_MS;

/** Free room kept above and below a dialog, so that it never touches the window's edges. */
const ROOM_MARGIN = 16;

/** The greatest height of a dialog in the box that shows it. */
const DialogRoom = createContext<number | null>(null);

/**
 * How tall a dialog may be: the window's height less its safe-area insets and a margin above and
 * below, as the box showing it measured it; the window's height outside a box.
 */
function useDialogRoom(): number {
  const room = useContext(DialogRoom);
  const { height } = useWindowDimensions();
  return room ?? height;
}

export interface DialogBoxProps {
  isVisible: boolean;
  children?: ReactNode;
  /** Opacity of the black backdrop. */
  backdropOpacity?: number;
  /** Called when the box starts to show. */
  onModalWillShow?: () => void;
  /** Called once the hide animation has ended and the box is gone. */
  onModalHide?: () => void;
  onBackdropPress?: () => void;
  /**
   * What the dialog's close or cancel control does; the Escape key of a browser does the same. A
   * dialog without one (a question that must be answered) leaves Escape without effect.
   */
  onCancel?: () => void;
  /** The system back key; by default it does nothing. */
  onBackButtonPress?: () => void;
  /** Layout of the area that centres the content. */
  style?: StyleProp<ViewStyle>;
  /** Put on the content; the backdrop gets the same with "-backdrop". */
  testID?: string;
  /** The dialog's name, as assistive technology announces it. */
  label?: string;
}

/**
 * A box over a dimmed backdrop that covers the whole screen. It comes in with a pulse (a slight
 * swell that settles, left out while the system asks for less motion) and leaves by fading out,
 * and only then unmounts.
 */
export function DialogBox({
  isVisible,
  children,
  backdropOpacity = 0.7,
  onModalWillShow,
  onModalHide,
  onBackdropPress,
  onCancel,
  onBackButtonPress,
  style,
  testID,
  label,
}: DialogBoxProps) {
  const styles = useStyles();
  // Stays mounted after `isVisible` turns false, until the fade-out has ended.
  const [mounted, setMounted] = useState(isVisible);
  if (isVisible && !mounted) setMounted(true);
  const swells = !useReducedMotion();

  // The events go to the callers' latest handlers, which may have changed while animating.
  const events = useRef({ onModalWillShow, onModalHide });
  useEffect(() => {
    events.current = { onModalWillShow, onModalHide };
  });

  const flagSet = useRef(false);
  // The modal view draws its dialog a step after the box shows: the dialog is taken as it comes.
  // It is let go only as it leaves the page: before that, its own focus trap holds the focus.
  const onDialog = useCallback((element: View | null) => {
    if (element) {
      leave.current ??= modalLayer.enter(element);
      return;
    }
    leave.current?.();
    leave.current = null;
  }, []);
  /** Brings the rest of the app back once the box has gone; set while the box shows. */
  const leave = useRef<(() => void) | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (isVisible) {
      // A show during a fade-out takes the box back: that hide never ends.
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      appFlags.isModalShowing = true;
      flagSet.current = true;
      events.current.onModalWillShow?.();
      return;
    }
    if (!flagSet.current) return;
    // The end of the hide is timed, not taken from the animation: a hidden browser tab stops
    // drawing frames, and the box must still go away and report it.
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setMounted(false);
      appFlags.isModalShowing = false;
      flagSet.current = false;
      events.current.onModalHide?.();
    }, HIDE_MS);
  }, [isVisible]);

  // A box taken away with its screen must not leave the app believing a dialog still shows.
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (flagSet.current) appFlags.isModalShowing = false;
      leave.current?.();
    },
    [],
  );

  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const room = Math.max(0, height - insets.top - insets.bottom - 2 * perfectSize(ROOM_MARGIN));

  return (
    <Modal
      transparent
      visible={mounted}
      animationType="none"
      statusBarTranslucent
      onRequestClose={modalLayer.closeRequest(onCancel, onBackButtonPress)}
      ref={onDialog}
      // The web build hands this on to the dialog element it draws.
      {...{ 'aria-label': label }}
    >
      {/* A phone's screen reader stays inside the dialog's layer. */}
      <View style={[styles.fill, style]} pointerEvents="box-none" accessibilityViewIsModal>
        <DialogMotion
          shown={isVisible}
          swells={swells}
          backdropOpacity={backdropOpacity}
          backdrop={
            <Backdrop
              onPress={onBackdropPress}
              testID={testID ? `${testID}-backdrop` : undefined}
            />
          }
          testID={testID}
        >
          <DialogRoom.Provider value={room}>{children}</DialogRoom.Provider>
        </DialogMotion>
      </View>
    </Modal>
  );
}

export interface DialogFrameProps {
  /** Stays at the top: the title and the close control. */
  top?: ReactNode;
  /** The body, between the two; it scrolls when the dialog would be taller than its room. */
  children?: ReactNode;
  /** Stays at the bottom: the buttons. */
  bottom?: ReactNode;
  /** False when the body is a list that scrolls by itself; it is then only let shrink. */
  scrolls?: boolean;
  /** The dialog's own box: its width, background, corners and padding. */
  style?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  testID?: string;
  bodyTestID?: string;
}

/**
 * A dialog that is never taller than the room its box gives it: its top and bottom stay in view
 * and the body between them scrolls.
 */
export function DialogFrame({
  top,
  children,
  bottom,
  scrolls = true,
  style,
  bodyStyle,
  testID,
  bodyTestID,
}: DialogFrameProps) {
  const styles = useStyles();
  const maxHeight = useDialogRoom();
  const [heights, setHeights] = useState({ shown: 0, content: 0 });
  const overflows = heights.content > heights.shown + 1;
  return (
    <View style={[style, { maxHeight }]} testID={testID}>
      {top}
      {scrolls ? (
        <ScrollView
          style={[styles.body, bodyStyle]}
          alwaysBounceVertical={false}
          // A body that scrolls can be reached and scrolled from the keyboard too; one that fits is
          // no stop on the way to the buttons.
          focusable={overflows || undefined}
          onLayout={(event) => {
            const shown = event.nativeEvent.layout.height;
            setHeights((was) => (was.shown === shown ? was : { ...was, shown }));
          }}
          onContentSizeChange={(_width, content) =>
            setHeights((was) => (was.content === content ? was : { ...was, content }))
          }
          testID={bodyTestID}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.body, bodyStyle]} testID={bodyTestID}>
          {children}
        </View>
      )}
      {bottom}
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The body gives way, and only it: the top and the bottom keep their height.
  body: { flexGrow: 0, flexShrink: 1 },
}));
