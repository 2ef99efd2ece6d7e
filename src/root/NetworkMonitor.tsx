/*
 * Merges two sources into one network state: what the device says of its connection, and whether
 * the probe address answers. Both end in publish, which dispatches to the store when one of the
 * three fields has changed. The children are drawn as they are, whatever the state.
 */
import { type ReactNode, useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { createConnectivityProbe } from '@/api/connectivityProbe';
import { loadNetInfo } from '@/api/netInfo';
import { type NetworkState, networkStateChanged } from '@/store/network';

export interface NetworkSettings {
  probeAddress: string;
  probeEnabled: boolean;
  probeInterval: number;
}

const NET_INFO_RETRY_MS = 2000;

/** Watches the device's connectivity, probing the probe address, and keeps it in the store. */
export function NetworkMonitor({
  settings,
  children,
}: {
  /**
   * Compared by identity in the effect: a new object with equal values stops the probe and starts
   * it afresh, so callers should pass a constant.
   */
  settings: NetworkSettings;
  children: ReactNode;
}) {
  const dispatch = useDispatch();

  useEffect(() => {
    let shown: NetworkState | null = null;
    let device: Omit<NetworkState, 'isInternetReachable'> = { isConnected: null, type: 'unknown' };
    let reachable: boolean | null = null;
    // Reads probe, which is declared further down, so it must not run before that declaration is
    // complete.
    const publish = () => {
      const next: NetworkState = {
        ...device,
        isInternetReachable: probe && device.isConnected === true ? reachable : false,
      };
      // While shown is null its fields read as undefined, which equals no value here, so the first
      // state is dispatched.
      if (
        next.isConnected === shown?.isConnected &&
        next.isInternetReachable === shown.isInternetReachable &&
        next.type === shown.type
      ) {
        return;
      }
      shown = next;
      dispatch(networkStateChanged(next));
    };
    const probe = settings.probeEnabled
      ? createConnectivityProbe({
          address: settings.probeAddress,
          interval: settings.probeInterval,
          report: (value) => {
            reachable = value;
            publish();
          },
        })
      : null;
    let live = true;
    let stopListening = () => {};
    let retry: ReturnType<typeof setTimeout> | null = null;
    const listen = () => {
      loadNetInfo().then(
        (NetInfo) => {
          // If the unmount came during the load, its clean-up has already run and could not remove
          // a listener added now.
          if (!live) return;
          stopListening = NetInfo.addEventListener((state) => {
            // Set before the probe is told, since a report made during that call would publish the
            // device as held here.
            device = { isConnected: state.isConnected, type: String(state.type) };
            probe?.connectivity(state.isConnected, device.type);
            publish();
          });
        },
        // The network went before the part came: it is asked for again a moment later.
        () => {
          if (live) retry = setTimeout(listen, NET_INFO_RETRY_MS);
        },
      );
    };
    listen();
    return () => {
      live = false;
      if (retry) clearTimeout(retry);
      stopListening();
      probe?.stop();
    };
  }, [dispatch, settings]);

  return children;
}
