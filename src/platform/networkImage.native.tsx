import { Image } from 'expo-image';

import type { NetworkImageProps } from './networkImage';

// The phone app draws its screens as soon as it starts: the picture's own load is as early.
export function preloadNetworkImage(): void {}

export function NetworkImage(props: NetworkImageProps) {
  return <Image {...props} />;
}
