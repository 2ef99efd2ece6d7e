export { AppImages, type FlagKey } from './AppImages';
export { LanguageTable } from './LanguageTable';
export { LayoutMetrics } from './LayoutMetrics';
export { perfectSize } from './perfectSize';
export { Theme } from './Theme';
export { columnWidth, scaledStyles, textSize, useColumnWidth } from './designScale';
export { useReducedMotion } from './motion';
export { MIN_TOUCH_SIZE, touchArea, touchInset } from './touchTarget';
