import { createAction, createReducer } from '@reduxjs/toolkit';

/** What the connectivity monitor last found. Only the monitor writes it; no worker reads it. */
export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  type: string;
}

export const NETWORK_STATE_CHANGED = 'NETWORK_STATE_CHANGED';
export const networkStateChanged = createAction<NetworkState>(NETWORK_STATE_CHANGED);

export const initialNetworkState: NetworkState = {
  isConnected: null,
  isInternetReachable: null,
  type: 'unknown',
};

export const network = createReducer(initialNetworkState, (builder) =>
  builder.addCase(networkStateChanged, (_state, { payload }) => payload),
);
