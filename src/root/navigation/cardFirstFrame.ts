import { isWebLink } from '@/platform/linkPolicy';
import { preloadNetworkImage } from '@/platform/networkImage';
import { documentRecord } from '@/store/card/cardDocument';
import { type RootState } from '@/store/rootReducer';
import { userSelectors } from '@/store/selectors';

import { loadCardScreens } from './screenParts';

/**
 * Run once the stored state is back. For a guest already signed in, what the card's first frame
 * needs is asked for at once, side by side: the card's part, and its largest picture (the cup
 * logo, whose address the stored card holds). Otherwise the part would be asked for only once the
 * screens above it are drawn, and the logo only once the card is.
 */
export function prepareCardFirstFrame(state: RootState): void {
  if (!userSelectors.isLoggedIn(state)) return;
  // A failed fetch is tried again when the card's screen asks for its part.
  loadCardScreens().catch(() => undefined);
  const logo = documentRecord(state.xmlReducer.xml, 'setting')?.cuplogo;
  if (isWebLink(logo)) preloadNetworkImage(logo);
}
