import NetInfo from '@react-native-community/netinfo';

import { NetworkUtils } from './NetworkUtils';

const fetchState = NetInfo.fetch as jest.Mock;

describe('NetworkUtils.checkNetworkConnection', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('isConnected %p counts as connected: %p', async (isConnected, expected) => {
    fetchState.mockResolvedValueOnce({ type: 'wifi', isConnected, isInternetReachable: null });
    await expect(NetworkUtils.checkNetworkConnection()).resolves.toBe(expected);
  });

  it('counts a connectivity service that fails as not connected', async () => {
    fetchState.mockRejectedValueOnce(new Error('no service'));
    await expect(NetworkUtils.checkNetworkConnection()).resolves.toBe(false);
  });
});
