import { Alert, Platform } from 'react-native';

import { systemAlert } from './systemAlert';
import { systemAlertChannel, type SystemAlertRequest } from './systemAlertChannel';

// A phone shows its own dialog; react-native-web's Alert does nothing, so the web build hands the
// alert to the app's host instead.
const drawnBy = Platform.OS === 'web' ? 'the app' : 'the platform';

describe(`systemAlert on ${Platform.OS}`, () => {
  it(`has ${drawnBy} draw the alert, and only it`, () => {
    const platformAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const posted: SystemAlertRequest[] = [];
    const detach = systemAlertChannel.attach((request) => posted.push(request));
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Remove' }];

    systemAlert.show('Remove code', 'Are you sure?', buttons);
    detach();

    if (Platform.OS === 'web') {
      expect(posted).toEqual([{ title: 'Remove code', message: 'Are you sure?', buttons }]);
      expect(platformAlert).not.toHaveBeenCalled();
    } else {
      expect(platformAlert).toHaveBeenCalledWith('Remove code', 'Are you sure?', buttons);
      expect(posted).toEqual([]);
    }
  });
});
