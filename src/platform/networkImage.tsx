// A picture from the network in a frame. Implemented by networkImage.native.tsx (expo-image, with
// its disk cache) and networkImage.web.tsx (the browser's own image, cached as the browser and the
// service worker cache it); the bundler picks one per build.
import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface NetworkImageProps {
  /** The picture's address; without one the frame stays empty. */
  source: { uri: string } | undefined;
  /** Cut to fill the frame (the default), or whole inside it. */
  contentFit?: 'cover' | 'contain';
  /** On the web: "lazy" (the default) waits until the picture is near the view. */
  loading?: 'eager' | 'lazy';
  /** How soon the picture is fetched beside the other loads of the page. */
  priority?: 'low' | 'normal' | 'high';
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  accessibilityLanguage?: string;
  testID?: string;
}

export declare const NetworkImage: ComponentType<NetworkImageProps>;
