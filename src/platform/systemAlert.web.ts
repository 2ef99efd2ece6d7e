import type { SystemAlertApi } from './systemAlert';
import { systemAlertChannel } from './systemAlertChannel';

// react-native-web's Alert does nothing: the app's own dialog (SystemAlertHost) shows it.
export const systemAlert = {
  show(title, message, buttons) {
    systemAlertChannel.post({ title, message, buttons });
  },
} satisfies SystemAlertApi;
