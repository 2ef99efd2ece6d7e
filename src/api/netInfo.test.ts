import { advance } from '@/test/advance';
import { deviceReports, OFFLINE, WIFI } from '@/test/netInfoDevice';

import { NetworkUtils } from './NetworkUtils';

jest.unmock('@react-native-community/netinfo');
jest.mock(
  '@react-native-community/netinfo/lib/commonjs/internal/nativeModule',
  () => jest.requireActual('@/test/netInfoDevice').nativeModule,
);

describe('NetInfo', () => {
  it('sends no probe of its own, however early the app asks it and whatever the device reports', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Answered here: NetInfo's own default address is a public one.
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(null, { status: 204 }));
    try {
      // The pending sender asks before the connectivity monitor is set up.
      await expect(NetworkUtils.checkNetworkConnection()).resolves.toBe(true);
      deviceReports(OFFLINE);
      deviceReports(WIFI);
      await advance(5 * 60000);
      expect(fetched).not.toHaveBeenCalled();
    } finally {
      fetched.mockRestore();
      jest.useRealTimers();
    }
  });
});
