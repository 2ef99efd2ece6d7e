import { type UnknownAction } from '@reduxjs/toolkit';

import { makeRecord } from '@/test/fixtures';

import {
  addPendingVorlane,
  redeemVorlaneOfflineRequest,
  redeemVorlaneOfflineSuccess,
  redeemVorlaneRequest,
  redeemVorlaneSuccess,
  vorlaneReducer,
  writeAheadVorlane,
} from './redemption/slice';
import { type RootState } from './rootReducer';
import { vorlaneSelectors } from './selectors';

const unsentAfter = (actions: UnknownAction[]) => {
  const vorlane = actions.reduce(vorlaneReducer, vorlaneReducer(undefined, { type: '@@init' }));
  return vorlaneSelectors.unsentCount({ vorlaneReducer: vorlane } as RootState);
};

describe('vorlaneSelectors.unsentCount', () => {
  const first = makeRecord();
  const second = makeRecord();

  it.each<[string, UnknownAction[], number]>([
    ['nothing made', [], 0],
    [
      'an online redemption under way, written ahead',
      [redeemVorlaneRequest(first), writeAheadVorlane(first)],
      1,
    ],
    [
      'the same, accepted',
      [redeemVorlaneRequest(first), writeAheadVorlane(first), redeemVorlaneSuccess(first)],
      0,
    ],
    [
      'two pending, the first being sent',
      [addPendingVorlane(first), addPendingVorlane(second), redeemVorlaneOfflineRequest(first)],
      2,
    ],
    ['a record being sent that is no longer in the list', [redeemVorlaneOfflineRequest(first)], 1],
    [
      'a pending send accepted',
      [
        addPendingVorlane(first),
        redeemVorlaneOfflineRequest(first),
        redeemVorlaneOfflineSuccess(first),
      ],
      0,
    ],
  ])('%s', (_name, actions, count) => {
    expect(unsentAfter(actions)).toBe(count);
  });
});
