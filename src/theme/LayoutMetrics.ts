import { Dimensions } from 'react-native';

import { perfectSize } from './perfectSize';

const atLoad = Dimensions.get('window');

/** The window as it was when the app loaded; these values stay put if the window changes later. */
export const LayoutMetrics = {
  viewportWidth: atLoad.width,
  viewportHeight: atLoad.height,
  SCREEN_PADDING_HORIZONTAL: perfectSize(16),
} as const;
