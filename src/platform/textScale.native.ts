import { Dimensions } from 'react-native';

import { MAX_TEXT_SCALE } from './maxTextScale';
import { type TextScaleApi } from './textScale';

// A phone draws every text larger by the system's font size on its own (`allowFontScaling`);
// beyond twice the design, the sizes given are made smaller by as much, so that the text drawn
// stops there.
export const textScale = {
  factor: () => {
    // What `PixelRatio.getFontScale()` reads.
    const system = Dimensions.get('window').fontScale || 1;
    return system > MAX_TEXT_SCALE ? MAX_TEXT_SCALE / system : 1;
  },
  // A change of the system's font size comes as a change of the window's `fontScale`.
  subscribe: (listener) => {
    const subscription = Dimensions.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies TextScaleApi;
