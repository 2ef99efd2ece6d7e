import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { BannerMotionProps, DialogMotionProps } from './overlayMotion';
import { BANNER_SLIDE_MS, DIALOG_HIDE_MS, DIALOG_SHOW_MS } from './overlayTimes';

// The browser runs these on its own: no script runs per frame, and Animated (with the lists it
// brings along) stays out of the first screen's script. Animated's default easing is ease-in-out.

export function DialogMotion({
  shown,
  swells,
  backdropOpacity,
  backdrop,
  testID,
  children,
}: DialogMotionProps) {
  return (
    <>
      <View style={[StyleSheet.absoluteFill, shown ? styles.dimIn : styles.dimOut]}>
        <View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
          {backdrop}
        </View>
      </View>
      <View
        style={shown ? (swells ? styles.swellIn : null) : styles.fadeOut}
        pointerEvents="box-none"
        testID={testID}
      >
        {children}
      </View>
    </>
  );
}

export function BannerMotion({ shown, onHidden, style, children }: BannerMotionProps) {
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });
  useEffect(() => {
    if (shown) return undefined;
    // Timed, not taken from the animation: a hidden tab draws no frames, and the banner must still go.
    const timer = setTimeout(() => hidden.current(), BANNER_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return <View style={[style, shown ? styles.slideIn : styles.slideOut]}>{children}</View>;
}

/** What comes in ends as the view's own style; what goes out holds its end until it is gone. */
const timed = (ms: number, goesOut = false): ViewStyle =>
  ({
    animationDuration: `${ms}ms`,
    animationTimingFunction: 'ease-in-out',
    animationFillMode: goesOut ? 'forwards' : 'none',
  }) as ViewStyle;

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'black' },
  dimIn: {
    ...timed(DIALOG_SHOW_MS),
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
  } as ViewStyle,
  dimOut: {
    ...timed(DIALOG_HIDE_MS, true),
    animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0 } }],
  } as ViewStyle,
  swellIn: {
    ...timed(DIALOG_SHOW_MS),
    animationKeyframes: [
      {
        '0%': { transform: [{ scale: 1 }] },
        '50%': { transform: [{ scale: 1.05 }] },
        '100%': { transform: [{ scale: 1 }] },
      },
    ],
  } as ViewStyle,
  fadeOut: {
    ...timed(DIALOG_HIDE_MS, true),
    animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0 } }],
  } as ViewStyle,
  slideIn: {
    ...timed(BANNER_SLIDE_MS),
    animationKeyframes: [
      { from: { transform: [{ translateY: '-100%' }] }, to: { transform: [{ translateY: 0 }] } },
    ],
  } as ViewStyle,
  slideOut: {
    ...timed(BANNER_SLIDE_MS, true),
    animationKeyframes: [
      { from: { transform: [{ translateY: 0 }] }, to: { transform: [{ translateY: '-100%' }] } },
    ],
  } as ViewStyle,
});
