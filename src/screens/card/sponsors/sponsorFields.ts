import { isWebLink } from '@/platform/linkPolicy';
import { type NetworkImageProps } from '@/platform/networkImage';
import { cardText } from '@/store/card/cardDocument';

/** The logo to load: only an http or https address is fetched, anything else shows no picture. */
export function logoSource(image: unknown): NetworkImageProps['source'] {
  return isWebLink(image) ? { uri: image } : undefined;
}

/** The sponsor's name as shown: the server writes "&" as "%26". */
export function sponsorTitle(name: unknown): string {
  return cardText(name).replaceAll('%26', '&');
}

export type SponsorTap = 'link' | 'dialog' | 'none';

/** What a tap on the sponsor does; the type may come as the number or as its text. */
export function sponsorTap(type: unknown): SponsorTap {
  const text = cardText(type);
  return text === '1' ? 'link' : text === '2' ? 'dialog' : 'none';
}
