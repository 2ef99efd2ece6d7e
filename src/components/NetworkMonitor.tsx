import NetInfo from '@react-native-community/netinfo';
import { type ReactNode, useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { networkStateChanged } from '@/store/network';

export interface NetworkSettings {
  probeAddress: string;
  probeEnabled: boolean;
  probeInterval: number;
}

/** Watches the device's connectivity, probing the probe address, and keeps it in the store. */
export function NetworkMonitor({
  settings,
  children,
}: {
  settings: NetworkSettings;
  children: ReactNode;
}) {
  const dispatch = useDispatch();

  useEffect(() => {
    NetInfo.configure({
      reachabilityUrl: settings.probeAddress,
      reachabilityTest: async (response) => response.status >= 200 && response.status < 400,
      reachabilityShouldRun: () => settings.probeEnabled,
      reachabilityLongTimeout: settings.probeInterval,
      reachabilityShortTimeout: settings.probeInterval,
      reachabilityRequestTimeout: 10000,
      useNativeReachability: false,
    });
    return NetInfo.addEventListener((state) => {
      dispatch(
        networkStateChanged({
          isConnected: state.isConnected,
          isInternetReachable: state.isInternetReachable,
          type: String(state.type),
        }),
      );
    });
  }, [dispatch, settings]);

  return children;
}
