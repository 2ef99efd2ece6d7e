/*
 * Animates a dialog and a banner with React Native's Animated. Each component creates its animated
 * values once, and an effect on `shown` starts the timings that move them, so other renders leave
 * a running animation alone. Styles read the values through interpolation, which turns a 0 to 1
 * progress into a backdrop opacity or a distance. Props that may change without restarting
 * anything are kept in refs, refreshed after each render.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { BannerMotionProps, DialogMotionProps } from './overlayMotion';
import { BANNER_SLIDE_MS, DIALOG_HIDE_MS, DIALOG_SHOW_MS } from './overlayTimes';

const useNativeDriver = true;

export function DialogMotion({
  shown,
  swells,
  backdropOpacity,
  backdrop,
  testID,
  children,
}: DialogMotionProps) {
  // Lazy initial state builds each value once and keeps it across renders; a value made anew would
  // lose its running animation.
  const [dim] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));
  // Asked for as the dialog comes in, not whenever it changes.
  const swellsNow = useRef(swells);
  // Declared before the effect that reads the ref: effects run in order, so a render that changes
  // both props animates with the new `swells`.
  useEffect(() => {
    swellsNow.current = swells;
  });

  useEffect(() => {
    if (shown) {
      // Setting a value also stops an animation on it. A dialog shown again halfway through its
      // fade-out is fully opaque at once, while `dim` goes on from where it stands.
      opacity.setValue(1);
      scale.setValue(1);
      const dimIn = Animated.timing(dim, { toValue: 1, duration: DIALOG_SHOW_MS, useNativeDriver });
      // Without the swell while the system asks for less motion: the backdrop's fade stays.
      if (!swellsNow.current) {
        dimIn.start();
        return;
      }
      Animated.parallel([
        dimIn,
        Animated.sequence([
          Animated.timing(scale, {
            toValue: 1.05,
            duration: DIALOG_SHOW_MS / 2,
            useNativeDriver,
          }),
          Animated.timing(scale, { toValue: 1, duration: DIALOG_SHOW_MS / 2, useNativeDriver }),
        ]),
      ]).start();
      return;
    }
    // Starting this fade interrupts a backdrop still fading in, and with it that whole parallel
    // group. The scale may then rest between 1 and 1.05 until the next show resets it.
    Animated.parallel([
      Animated.timing(dim, { toValue: 0, duration: DIALOG_HIDE_MS, useNativeDriver }),
      Animated.timing(opacity, { toValue: 0, duration: DIALOG_HIDE_MS, useNativeDriver }),
    ]).start();
  }, [shown, dim, opacity, scale]);

  // With a `backdropOpacity` of 0.6, a `dim` of 0.5 draws the backdrop at 0.3.
  const dimmed = dim.interpolate({ inputRange: [0, 1], outputRange: [0, backdropOpacity] });
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: dimmed }]}>
        {backdrop}
      </Animated.View>
      <Animated.View
        style={{ opacity, transform: [{ scale }] }}
        pointerEvents="box-none"
        testID={testID}
      >
        {children}
      </Animated.View>
    </>
  );
}

export function BannerMotion({ shown, onHidden, style, children }: BannerMotionProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(120);
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });

  useEffect(() => {
    // A slide started while the other still runs stops it: that one does not finish.
    Animated.timing(offset, {
      toValue: shown ? 1 : 0,
      duration: BANNER_SLIDE_MS,
      // The banner's height is measured as it shows: the slide follows it on the JavaScript side.
      useNativeDriver: false,
    }).start(({ finished }) => {
      // An interrupted slide ends with `finished` false, and a slide into view ends with `shown`
      // true: neither reports the banner hidden.
      if (finished && !shown) hidden.current();
    });
  }, [shown, offset]);

  // At a height of 120, an offset of 0.5 places the banner 60 above its resting position.
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });
  return (
    <Animated.View
      style={[style, { transform: [{ translateY }] }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ backdrop: { backgroundColor: 'black' } });
