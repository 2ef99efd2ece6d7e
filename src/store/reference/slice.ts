/*
 * Keeps the version answer, the languages and the captions in one state, together with a loading
 * flag and an error that all three share. Each kind has a request, a success and a failure action.
 * A request only raises the flag and clears the error; the data itself changes only when a success
 * action brings it in its payload.
 */
import { createAction, createReducer, isAnyOf } from '@reduxjs/toolkit';

import { makeActionTypes } from '../actionScheme';
import {
  type CaptionRecord,
  type Callback,
  type ErrorRecord,
  type LanguageRecord,
  type VersionAnswer,
} from '../types';

export const GET_VERSION = makeActionTypes('GET_VERSION');
export const GET_LANGUAGES = makeActionTypes('GET_LANGUAGES');
export const GET_CAPTIONS = makeActionTypes('GET_CAPTIONS');

export interface VersionRequest {
  version: string;
  platform: string;
}

/**
 * The reducer reads neither field; they travel in the action for whoever handles the request.
 */
export interface CaptionsRequest {
  language: LanguageRecord | null;
  successCallback?: Callback;
}

export const getVersionRequest = createAction<VersionRequest>(GET_VERSION.REQUEST);
export const getVersionSuccess = createAction<VersionAnswer>(GET_VERSION.SUCCESS);
export const getVersionFailed = createAction<ErrorRecord>(GET_VERSION.FAILED);
export const getLanguagesRequest = createAction(GET_LANGUAGES.REQUEST);
export const getLanguagesSuccess = createAction<LanguageRecord[]>(GET_LANGUAGES.SUCCESS);
export const getLanguagesFailed = createAction<ErrorRecord>(GET_LANGUAGES.FAILED);
export const getCaptionsRequest = createAction<CaptionsRequest>(GET_CAPTIONS.REQUEST);
export const getCaptionsSuccess = createAction<CaptionRecord[]>(GET_CAPTIONS.SUCCESS);
export const getCaptionsFailed = createAction<ErrorRecord>(GET_CAPTIONS.FAILED);

export interface CommonState {
  /**
   * A flag, not a count: a captions answer clears it even while a version request is still under
   * way.
   */
  loading: boolean;
  versionData: VersionAnswer | null;
  /**
   * Like the captions, replaced whole by each success and kept through a failure, so the last good
   * list stays usable.
   */
  languages: LanguageRecord[];
  captions: CaptionRecord[];
  /**
   * Holds the latest failure only; the next request or success of any of the three kinds clears
   * it.
   */
  error: ErrorRecord | null;
}

export const initialCommonState: CommonState = {
  loading: false,
  versionData: null,
  languages: [],
  captions: [],
  error: null,
};

/**
 * The cases must stand before the matchers, as the builder throws on the reverse order. A version
 * success leaves loading on unless its action is "force", because the languages are expected next:
 * "update" gives true, "force" gives false.
 */
export const commonReducer = createReducer(initialCommonState, (builder) =>
  builder
    .addCase(getVersionSuccess, (state, { payload }) => ({
      ...state,
      loading: payload.action !== 'force',
      versionData: payload,
      error: null,
    }))
    .addCase(getLanguagesSuccess, (state, { payload }) => ({
      ...state,
      loading: false,
      languages: payload,
      error: null,
    }))
    .addCase(getCaptionsSuccess, (state, { payload }) => ({
      ...state,
      loading: false,
      captions: payload,
      error: null,
    }))
    .addMatcher(isAnyOf(getVersionRequest, getLanguagesRequest, getCaptionsRequest), (state) => ({
      ...state,
      loading: true,
      error: null,
    }))
    .addMatcher(
      isAnyOf(getVersionFailed, getLanguagesFailed, getCaptionsFailed),
      (state, { payload }) => ({ ...state, loading: false, error: payload }),
    ),
);
