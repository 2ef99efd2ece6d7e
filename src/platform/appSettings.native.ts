import { Linking } from 'react-native';

import type { AppSettingsApi } from './appSettings';

export const appSettings = {
  open: () =>
    Linking.openSettings().then(
      () => true,
      () => false,
    ),
} satisfies AppSettingsApi;
