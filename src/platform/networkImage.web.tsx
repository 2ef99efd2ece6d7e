import { type CSSProperties } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { NetworkImageProps } from './networkImage';

/** The picture fills its frame, which cuts off what is over (as expo-image draws it). */
const picture: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectPosition: '50% 50%',
};

export function NetworkImage({
  source,
  contentFit = 'cover',
  loading = 'lazy',
  priority = 'normal',
  style,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const uri = source?.uri;
  return (
    <View style={[styles.frame, style as ViewStyle]} testID={testID}>
      {uri ? (
        <img
          // A new address is a new picture: the old one does not stay while it loads.
          key={uri}
          src={uri}
          alt={accessibilityLabel}
          loading={loading}
          fetchPriority={priority === 'normal' ? 'auto' : priority}
          style={{ ...picture, objectFit: contentFit }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
