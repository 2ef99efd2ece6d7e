import { Linking } from 'react-native';

import type { LinksApi } from './links';

export const links: LinksApi = {
  canOpen: (url) => Linking.canOpenURL(url).catch(() => false),
  open: (url) =>
    Linking.openURL(url).then(
      () => true,
      () => false,
    ),
};
