import { createAction, createReducer, isAnyOf } from '@reduxjs/toolkit';

import { makeActionTypes } from '../actionScheme';
import { type Callback, type ErrorRecord, type RedemptionRecord } from '../types';

export const REDEEM_VORLANE = makeActionTypes('REDEEM_VORLANE');
export const REDEEM_VORLANE_OFFLINE = makeActionTypes('REDEEM_VORLANE_OFFLINE');
export const ADD_PENDING_VORLANE = 'ADD_PENDING_VORLANE';
export const REMOVE_ALL_COMPLETED_VORLANES = 'REMOVE_ALL_COMPLETED_VORLANES';
export const RESET_VORLANE_STATE = 'RESET_VORLANE_STATE';
export const SET_ASIDE_PENDING_VORLANE = 'SET_ASIDE_PENDING_VORLANE';
export const WRITE_AHEAD_VORLANE = 'WRITE_AHEAD_VORLANE';

/** A redemption as the home screen hands it over, with the callbacks of its flow. */
export type RedemptionRequest = RedemptionRecord & {
  /** Runs once the redemption is accepted, or stored to be sent later while offline. */
  successCallback?: Callback;
  /** Runs once the redemption is in storage, before it is posted. */
  storedCallback?: Callback;
};

/**
 * Redemptions are taken one after another. When one ends while later ones still wait, its
 * outcome action says so, and the slice keeps `loading` (and the overlay, if a waiting one shows
 * it) until the last has ended.
 */
export interface RedemptionQueueMeta {
  waiting: number;
  spinner: boolean;
  /** The redemption that ended, whose record was stored as pending before it was posted. */
  xtraId?: string;
}

function withQueue<P>(payload: P, queue?: RedemptionQueueMeta) {
  return { payload, meta: queue ?? { waiting: 0, spinner: false } };
}

/** Pending records without the one that `meta` names. */
function without(pending: RedemptionRecord[], xtraId: string | undefined): RedemptionRecord[] {
  return xtraId === undefined ? pending : pending.filter((record) => record.xtra_id !== xtraId);
}

export const redeemVorlaneRequest = createAction<RedemptionRequest>(REDEEM_VORLANE.REQUEST);
export const redeemVorlaneSuccess = createAction(
  REDEEM_VORLANE.SUCCESS,
  (record: RedemptionRecord, queue?: RedemptionQueueMeta) => withQueue(record, queue),
);
export const redeemVorlaneFailed = createAction(
  REDEEM_VORLANE.FAILED,
  (error: ErrorRecord, queue?: RedemptionQueueMeta) => withQueue(error, queue),
);
export const addPendingVorlane = createAction(
  ADD_PENDING_VORLANE,
  (record: RedemptionRecord, queue?: RedemptionQueueMeta) => withQueue(record, queue),
);
export const redeemVorlaneOfflineRequest = createAction<RedemptionRecord>(
  REDEEM_VORLANE_OFFLINE.REQUEST,
);
export const redeemVorlaneOfflineSuccess = createAction<RedemptionRecord>(
  REDEEM_VORLANE_OFFLINE.SUCCESS,
);
export const redeemVorlaneOfflineFailed = createAction<ErrorRecord>(REDEEM_VORLANE_OFFLINE.FAILED);
/** A pending record that the server refused: it leaves the queue, with the server's reason. */
export const setAsidePendingVorlane = createAction<RefusedRedemption>(SET_ASIDE_PENDING_VORLANE);
/**
 * A redemption is stored as pending before it is posted, so that a killed app sends it later; its
 * outcome then moves it on or drops it. Nothing else changes: it is still under way.
 */
export const writeAheadVorlane = createAction<RedemptionRecord>(WRITE_AHEAD_VORLANE);
export const removeAllCompletedVorlanes = createAction(REMOVE_ALL_COMPLETED_VORLANES);
export const resetVorlaneState = createAction(RESET_VORLANE_STATE);

export interface VorlaneState {
  loading: boolean;
  loadingOffline: boolean;
  /** The pending record being sent while `loadingOffline`. */
  sendingOffline: RedemptionRecord | null;
  isSpinnerVisible: boolean;
  completed: RedemptionRecord[];
  pending: RedemptionRecord[];
  /** Pending records the server refused, kept so that the guest can see what was not counted. */
  refused: RefusedRedemption[];
  error: ErrorRecord | null;
}

export type RefusedRedemption = RedemptionRecord & {
  /** The server's reason. */
  xtra_refusal: string;
};

export const initialVorlaneState: VorlaneState = {
  loading: false,
  loadingOffline: false,
  sendingOffline: null,
  isSpinnerVisible: false,
  completed: [],
  pending: [],
  refused: [],
  error: null,
};

/** The record as it is kept: callbacks belong to the request only. */
export function storedRecord(record: RedemptionRequest): RedemptionRecord {
  const { successCallback: _success, storedCallback: _stored, ...kept } = record;
  return kept;
}

export const vorlaneReducer = createReducer(initialVorlaneState, (builder) =>
  builder
    .addCase(redeemVorlaneRequest, (state, { payload }) => ({
      ...state,
      loading: true,
      // A later request must not hide the overlay of one that still runs before it.
      isSpinnerVisible:
        payload.verif_type !== 'normal' || (state.loading && state.isSpinnerVisible),
      error: null,
    }))
    .addCase(writeAheadVorlane, (state, { payload }) =>
      state.pending.some((record) => record.xtra_id === payload.xtra_id)
        ? state
        : { ...state, pending: [...state.pending, storedRecord(payload)] },
    )
    .addCase(redeemVorlaneSuccess, (state, { payload, meta }) => ({
      ...state,
      loading: meta.waiting > 0,
      isSpinnerVisible: meta.spinner,
      completed: [...state.completed, storedRecord(payload)],
      pending: without(state.pending, payload.xtra_id),
      error: null,
    }))
    .addCase(redeemVorlaneFailed, (state, { payload, meta }) => ({
      ...state,
      loading: meta.waiting > 0,
      isSpinnerVisible: meta.spinner,
      // Refused: the record written ahead is dropped.
      pending: without(state.pending, meta.xtraId),
      error: payload,
    }))
    .addCase(addPendingVorlane, (state, { payload, meta }) => ({
      ...state,
      loading: meta.waiting > 0,
      isSpinnerVisible: meta.spinner,
      // A record written ahead keeps its place in the queue.
      pending: state.pending.some((record) => record.xtra_id === payload.xtra_id)
        ? state.pending
        : [...state.pending, storedRecord(payload)],
      error: null,
    }))
    .addCase(redeemVorlaneOfflineSuccess, (state, { payload }) => ({
      ...state,
      loadingOffline: false,
      sendingOffline: null,
      completed: [...state.completed, storedRecord(payload)],
      pending: state.pending.filter((record) => record.xtra_id !== payload.xtra_id),
    }))
    .addCase(redeemVorlaneOfflineFailed, (state) => ({
      ...state,
      loadingOffline: false,
      sendingOffline: null,
    }))
    .addCase(setAsidePendingVorlane, (state, { payload }) => ({
      ...state,
      pending: state.pending.filter((record) => record.xtra_id !== payload.xtra_id),
      refused: [...state.refused, storedRecord(payload) as RefusedRedemption],
    }))
    .addCase(removeAllCompletedVorlanes, (state) => ({ ...state, completed: [] }))
    .addCase(resetVorlaneState, () => initialVorlaneState)
    .addMatcher(isAnyOf(redeemVorlaneOfflineRequest), (state, { payload }) => ({
      ...state,
      loadingOffline: true,
      sendingOffline: storedRecord(payload),
    })),
);
