import { Alert } from 'react-native';

import type { SystemAlertApi } from './systemAlert';

export const systemAlert = {
  show(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
} satisfies SystemAlertApi;
