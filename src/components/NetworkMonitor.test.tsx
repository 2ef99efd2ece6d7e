import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/store/configureStore';
import { type Services } from '@/store/services';

import { NetworkMonitor } from './NetworkMonitor';

const services = {} as Services;

describe('NetworkMonitor', () => {
  it('probes the probe address at the interval and keeps what it finds in the network slice', () => {
    let listener: (state: NetInfoState) => void = () => undefined;
    (NetInfo.addEventListener as jest.Mock).mockImplementationOnce((l) => {
      listener = l;
      return jest.fn();
    });
    const { store, stopWorkers } = createAppStore({ services });
    const settings = {
      probeAddress: 'https://probe.example/',
      probeEnabled: true,
      probeInterval: 30000,
    };
    const view = render(
      <Provider store={store}>
        <NetworkMonitor settings={settings}>
          <Text>inside</Text>
        </NetworkMonitor>
      </Provider>,
    );
    expect(view.getByText('inside')).toBeTruthy();
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        reachabilityUrl: 'https://probe.example/',
        reachabilityLongTimeout: 30000,
        reachabilityShortTimeout: 30000,
        useNativeReachability: false,
      }),
    );
    act(() =>
      listener({ type: 'wifi', isConnected: true, isInternetReachable: false } as NetInfoState),
    );
    expect(store.getState().network).toEqual({
      isConnected: true,
      isInternetReachable: false,
      type: 'wifi',
    });
    stopWorkers();
  });
});
