/** The largest text the screens are laid out for: twice the design's. */
export const MAX_TEXT_SCALE = 2;
