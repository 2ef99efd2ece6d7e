import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/**
 * The device's connectivity under NetInfo's own code: its native module is all a test plays.
 * A test file runs the real NetInfo with
 *
 *   jest.unmock('@react-native-community/netinfo');
 *   jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () =>
 *     require('@/test/netInfoDevice').nativeModule,
 *   );
 */
export type DeviceState = Record<string, unknown>;

export const WIFI: DeviceState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: null,
  details: {},
};
export const OFFLINE: DeviceState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

const device = { state: WIFI };

export const nativeModule = {
  __esModule: true,
  default: {
    configure: () => undefined,
    getCurrentState: async () => device.state,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
};

/** What the device reports when NetInfo asks, from now on. */
export function setDevice(state: DeviceState): void {
  device.state = state;
}

/** The device reports its connectivity, as the platform does on any change of it. */
export function deviceReports(state: DeviceState): void {
  act(() => {
    device.state = state;
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
  });
}
