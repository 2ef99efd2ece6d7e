/*
 * Pins down how the reducer moves its state when version, language and caption actions arrive. The
 * tests fold lists of actions into a state, starting from the initial one, with answers and
 * failures written by hand, so no store, worker or server takes part. Comparing the whole state
 * also catches a field that changed when it should have stayed.
 */
import { type UnknownAction } from '@reduxjs/toolkit';

import { makeLanguage } from '@/test/fixtures';

import {
  commonReducer,
  getCaptionsFailed,
  getCaptionsRequest,
  getCaptionsSuccess,
  getLanguagesFailed,
  getLanguagesRequest,
  getLanguagesSuccess,
  getVersionFailed,
  getVersionRequest,
  getVersionSuccess,
  initialCommonState,
} from './slice';

/**
 * The explicit undefined matters: it makes the reducer start from its initial state, whereas
 * without it reduce would take the first action as the state.
 */
const replay = (actions: UnknownAction[]) => actions.reduce(commonReducer, undefined);

const failure = { message: 'Server busy' };
const languages = [makeLanguage('SWE'), makeLanguage('ENG')];
const captions = [{ id: 'ok', caption: 'OK' }];
const version = (action: string, newversion = '1.1.0') => ({
  currversion: '1.0.0',
  newversion,
  action,
});
const versionRequest = getVersionRequest({ version: '1.0.0', platform: 'android' });

describe('commonReducer', () => {
  it.each<[string, UnknownAction]>([
    ['GET_VERSION_REQUEST', versionRequest],
    ['GET_LANGUAGES_REQUEST', getLanguagesRequest()],
    ['GET_CAPTIONS_REQUEST', getCaptionsRequest({ language: null })],
  ])('%s starts loading and clears the last failure', (_name, request) => {
    // The failure comes first, so there is an error to clear and loading is false before the
    // request; the captions must survive both.
    expect(replay([getCaptionsSuccess(captions), getCaptionsFailed(failure), request])).toEqual({
      ...initialCommonState,
      captions,
      loading: true,
    });
  });

  it.each<[string, UnknownAction]>([
    ['GET_VERSION_FAILED', getVersionFailed(failure)],
    ['GET_LANGUAGES_FAILED', getLanguagesFailed(failure)],
    ['GET_CAPTIONS_FAILED', getCaptionsFailed(failure)],
  ])('%s stops loading, keeps the lists and records the failure', (_name, failed) => {
    const before = [getLanguagesSuccess(languages), getCaptionsSuccess(captions)];
    expect(replay([...before, getCaptionsRequest({ language: null }), failed])).toEqual({
      ...initialCommonState,
      languages,
      captions,
      error: failure,
    });
  });

  // Only the action decides, not a comparison of versions: "force" with 1.0.0 against 1.0.0 still
  // ends loading.
  it.each<[string, string, string, boolean]>([
    ['an offered update keeps loading for the languages', 'update', '1.1.0', true],
    ['a forced update stops loading', 'force', '1.1.0', false],
    ['"force" stops loading even for equal versions', 'force', '1.0.0', false],
    ['any other action keeps loading', 'none', '1.1.0', true],
  ])('version success: %s', (_name, action, newversion, loading) => {
    const answer = version(action, newversion);
    // The failure in between sets loading to false, so a true in the result comes from the success
    // itself and is not left over from the request.
    expect(replay([versionRequest, getVersionFailed(failure), getVersionSuccess(answer)])).toEqual({
      ...initialCommonState,
      loading,
      versionData: answer,
    });
  });

  it('follows a start: captions first, then the version, then the languages', () => {
    const answer = version('update');
    const steps = [
      getCaptionsRequest({ language: null }),
      versionRequest,
      getCaptionsSuccess(captions),
      getVersionSuccess(answer),
    ];
    // Loading goes true with the two requests, false with the captions, and true again with the
    // version answer "update", since the languages are still to come.
    expect(replay(steps)).toEqual({
      ...initialCommonState,
      loading: true,
      versionData: answer,
      captions,
    });
    expect(replay([...steps, getLanguagesSuccess(languages)])).toEqual({
      ...initialCommonState,
      versionData: answer,
      captions,
      languages,
    });
  });

  it('leaves the slice as it was on an action of another slice', () => {
    const before = replay([getCaptionsSuccess(captions)]);
    // Checks identity, not just equality: code that compares states by reference then sees no
    // change.
    expect(commonReducer(before, { type: 'LOGIN_REQUEST', payload: { code: '1' } })).toBe(before);
  });
});
