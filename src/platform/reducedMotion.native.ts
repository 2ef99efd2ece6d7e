/*
 * Reads the system's reduce-motion setting and passes later changes to a listener until the
 * returned function removes it.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotionApi } from './reducedMotion';

export const reducedMotion = {
  isEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  subscribe(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
} satisfies ReducedMotionApi;
