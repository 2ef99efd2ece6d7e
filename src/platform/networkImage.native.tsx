import { Image } from 'expo-image';

import type { NetworkImageProps } from './networkImage';

export function NetworkImage(props: NetworkImageProps) {
  return <Image {...props} />;
}
