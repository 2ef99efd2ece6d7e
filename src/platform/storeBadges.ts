// The store badges of the update screen, each with the app's page in its store. Implemented by
// storeBadges.native.ts and storeBadges.web.ts; the bundler picks one per build.
import { type ImageSourcePropType } from 'react-native';

export interface StoreBadge {
  /** Names the badge in test ids: "app-store", "google-play". */
  id: 'app-store' | 'google-play';
  /** The store's name, read out by screen readers. */
  name: string;
  image: ImageSourcePropType;
  /** The app's page in that store. */
  url: string;
}

export interface StoreBadgesApi {
  /** The badges to show, in order. */
  badges(): readonly StoreBadge[];
}

export declare const storeBadges: StoreBadgesApi;
