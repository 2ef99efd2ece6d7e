import type NetInfoModule from '@react-native-community/netinfo';

export type NetInfoApi = typeof NetInfoModule;

let loading: Promise<NetInfoApi> | null = null;

/**
 * NetInfo, set up for the app. It comes with the first question rather than with the first
 * screen's script, which draws nothing of it: on the web it is a part of its own. A failed
 * fetch of that part is forgotten, so that the next question tries again.
 */
export function loadNetInfo(): Promise<NetInfoApi> {
  loading ??= import('./netInfoConfigured').then(
    (module) => module.NetInfo,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
