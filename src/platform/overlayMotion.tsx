// How a dialog and the drop-down banner come and go. Implemented by overlayMotion.native.tsx
// (React Native's Animated, on the native driver where it can) and overlayMotion.web.tsx (CSS
// animations: the browser draws the frames, and the start of the app carries no animation engine).
// The bundler picks one per build.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DialogMotionProps {
  /** True while the dialog comes in and shows; false while it fades out. */
  shown: boolean;
  /** Whether it comes in with a swell (a slight growth that settles). */
  swells: boolean;
  /** How dark the backdrop is once it has faded in, 0 to 1. */
  backdropOpacity: number;
  /** Drawn over the whole area, under the dialog: takes the taps beside it. */
  backdrop: ReactNode;
  /** The dialog's layer. */
  testID?: string;
  children?: ReactNode;
}

/** The dimmed backdrop and the dialog over it, fading and swelling as `shown` changes. */
export declare const DialogMotion: ComponentType<DialogMotionProps>;

export interface BannerMotionProps {
  /** True while the banner slides in and shows; false while it slides out. */
  shown: boolean;
  /** Once it has slid out all the way (not when it was shown again on its way out). */
  onHidden: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A banner at the top that slides down into view and back up out of it. */
export declare const BannerMotion: ComponentType<BannerMotionProps>;
