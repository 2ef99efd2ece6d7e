/*
 * Plays lists of actions through the reducer alone, with no store, worker or server, and compares
 * the resulting state. A table row gives its actions and just the fields expected to differ from
 * the initial state; the others are filled in from `initialVorlaneState`, so a change the row does
 * not name fails it too. The first group covers requests made online and starts from an empty
 * state. The second starts from two pending records and covers their sends, the emptying of
 * `completed` and the reset.
 */
import { type UnknownAction } from '@reduxjs/toolkit';

import { makeEntry, makeRecord } from '@/test/fixtures';

import {
  addPendingVorlane,
  initialVorlaneState,
  redeemVorlaneFailed,
  redeemVorlaneOfflineFailed,
  redeemVorlaneOfflineRequest,
  redeemVorlaneOfflineSuccess,
  redeemVorlaneRequest,
  redeemVorlaneSuccess,
  removeAllCompletedVorlanes,
  resetVorlaneState,
  type VorlaneState,
  vorlaneReducer,
  writeAheadVorlane,
} from './slice';

/**
 * Without `start`, the reducer gets an undefined state and an action that none of its cases
 * handles, so it answers with its own initial state. The test thereby covers that default as well.
 */
const replay = (actions: UnknownAction[], start?: VorlaneState) =>
  actions.reduce(vorlaneReducer, start ?? vorlaneReducer(undefined, { type: '@@init' }));

/**
 * The reducer shows the overlay for a `verif_type` other than "normal", so this record raises it
 * and the next one does not. The ids are fixed because the reducer finds pending records by
 * `xtra_id`.
 */
const scanned = makeRecord({ xtra_id: 'scanned', verif_type: 'log-simple' });
const normal = makeRecord({ ...makeEntry({ verif_type: 'normal' }), xtra_id: 'normal' });
const refusal = { message: 'Already used' };
const callback = () => undefined;

describe('vorlaneReducer: online redemptions', () => {
  // An outcome action without queue details counts as the last one: `waiting` 0 and `spinner`
  // false. For example, a scanned request sets the overlay, and a "normal" one behind it keeps it
  // because loading is still true. If the scanned one succeeds in between, loading and overlay are
  // both false by then, so the same "normal" request shows none.
  it.each<[string, UnknownAction[], Partial<VorlaneState>]>([
    [
      'a scanned request shows the overlay and clears an old refusal',
      [redeemVorlaneFailed(refusal), redeemVorlaneRequest(scanned)],
      { loading: true, isSpinnerVisible: true, error: null },
    ],
    [
      'a "normal" request shows no overlay',
      [redeemVorlaneRequest(normal)],
      { loading: true, isSpinnerVisible: false },
    ],
    [
      'a "normal" request behind a scanned one keeps its overlay',
      [redeemVorlaneRequest(scanned), redeemVorlaneRequest(normal)],
      { loading: true, isSpinnerVisible: true },
    ],
    [
      'a "normal" request after an ended scanned one shows none',
      [redeemVorlaneRequest(scanned), redeemVorlaneSuccess(scanned), redeemVorlaneRequest(normal)],
      { loading: true, isSpinnerVisible: false, completed: [scanned] },
    ],
    [
      'the last success ends the loading',
      [redeemVorlaneRequest(scanned), redeemVorlaneSuccess({ ...scanned, xtra_ts: '1030' })],
      { loading: false, isSpinnerVisible: false, completed: [{ ...scanned, xtra_ts: '1030' }] },
    ],
    [
      'a success with one still waiting keeps loading and takes the overlay of the waiting one',
      [
        redeemVorlaneRequest(scanned),
        redeemVorlaneRequest(normal),
        redeemVorlaneSuccess(scanned, { waiting: 1, spinner: false }),
      ],
      { loading: true, isSpinnerVisible: false, completed: [scanned] },
    ],
    [
      'a refusal with a scanned one waiting keeps loading and the overlay',
      [
        redeemVorlaneRequest(normal),
        redeemVorlaneRequest(scanned),
        redeemVorlaneFailed(refusal, { waiting: 1, spinner: true }),
      ],
      { loading: true, isSpinnerVisible: true, error: refusal },
    ],
    [
      'the last refusal ends the loading and keeps no record',
      [redeemVorlaneRequest(scanned), redeemVorlaneFailed(refusal)],
      { loading: false, isSpinnerVisible: false, error: refusal, completed: [], pending: [] },
    ],
    [
      'a queued redemption goes to the end of pending',
      [
        addPendingVorlane(normal),
        redeemVorlaneRequest(scanned),
        addPendingVorlane(scanned, { waiting: 2, spinner: true }),
      ],
      { loading: true, isSpinnerVisible: true, pending: [normal, scanned] },
    ],
    [
      'a redemption written ahead is pending, and still under way',
      [redeemVorlaneRequest(scanned), writeAheadVorlane(scanned), writeAheadVorlane(scanned)],
      { loading: true, isSpinnerVisible: true, pending: [scanned] },
    ],
    [
      'accepted, it moves from pending to completed at once',
      [
        redeemVorlaneRequest(scanned),
        writeAheadVorlane(scanned),
        redeemVorlaneSuccess({ ...scanned, xtra_ts: '1030' }),
      ],
      { completed: [{ ...scanned, xtra_ts: '1030' }], pending: [] },
    ],
    [
      'refused, the record written ahead is dropped',
      [
        writeAheadVorlane(normal),
        redeemVorlaneRequest(scanned),
        writeAheadVorlane(scanned),
        redeemVorlaneFailed(refusal, { waiting: 0, spinner: false, xtraId: 'scanned' }),
      ],
      { error: refusal, pending: [normal] },
    ],
    [
      'broken down or offline, it keeps its place in the queue',
      [
        writeAheadVorlane(normal),
        writeAheadVorlane(scanned),
        addPendingVorlane(normal, { waiting: 1, spinner: true }),
      ],
      { loading: true, isSpinnerVisible: true, pending: [normal, scanned] },
    ],
    [
      'a success after a refusal clears the error',
      [redeemVorlaneFailed(refusal, { waiting: 1, spinner: false }), redeemVorlaneSuccess(normal)],
      { loading: false, error: null, completed: [normal] },
    ],
  ])('%s', (_name, actions, expected) => {
    // Rows are laid over the initial state, so a row that leaves out `pending` also asserts that
    // nothing stayed there.
    expect(replay(actions)).toEqual({ ...initialVorlaneState, ...expected });
  });

  // Both lists must drop the callbacks, since a function cannot be written to storage as JSON and
  // belongs to the running request. Each creator is paired with the list that its action fills.
  it.each([['completed', redeemVorlaneSuccess] as const, ['pending', addPendingVorlane] as const])(
    'keeps no callback in %s',
    (list, maker) => {
      // The cast gets the extra field past the record type, which has no callbacks.
      const state = replay([maker({ ...scanned, successCallback: callback } as typeof scanned)]);
      expect(state[list]).toEqual([scanned]);
      // `toEqual` treats a property that is undefined like a missing one, so the absence of the
      // key itself needs its own check.
      expect(state[list][0]).not.toHaveProperty('successCallback');
    },
  );
});

describe('vorlaneReducer: pending sends and resets', () => {
  const first = makeRecord({ xtra_id: 'first' });
  const second = makeRecord({ xtra_id: 'second' });
  // Built once and shared by the rows below. This works because the reducer makes new arrays and
  // leaves the old ones alone, so no row sees what another did.
  const withPending = replay([addPendingVorlane(first), addPendingVorlane(second)]);

  // Sends of pending records use `loadingOffline` and `sendingOffline`, apart from `loading`. In
  // the row on independence, the online success ends `loading` while the send of `first` stays
  // under way.
  it.each<[string, UnknownAction[], Partial<VorlaneState>]>([
    [
      'a send under way sets loadingOffline and names its record',
      [redeemVorlaneOfflineRequest(first)],
      { loadingOffline: true, sendingOffline: first, pending: [first, second] },
    ],
    [
      'an accepted send moves the record to completed',
      [redeemVorlaneOfflineRequest(first), redeemVorlaneOfflineSuccess({ ...first, xtra_ts: 't' })],
      { completed: [{ ...first, xtra_ts: 't' }], pending: [second] },
    ],
    [
      'a failed send leaves the record first and keeps no error',
      [redeemVorlaneOfflineRequest(first), redeemVorlaneOfflineFailed({ message: 'Closed' })],
      { pending: [first, second], error: null },
    ],
    [
      'loading and loadingOffline are independent',
      [
        redeemVorlaneRequest(scanned),
        redeemVorlaneOfflineRequest(first),
        redeemVorlaneSuccess(scanned),
      ],
      {
        loadingOffline: true,
        sendingOffline: first,
        completed: [scanned],
        pending: [first, second],
      },
    ],
    [
      'emptying completed leaves pending',
      [redeemVorlaneOfflineSuccess(first), removeAllCompletedVorlanes()],
      { completed: [], pending: [second] },
    ],
    [
      'a reset drops everything, records never sent included',
      [redeemVorlaneRequest(scanned), redeemVorlaneOfflineRequest(first), resetVorlaneState()],
      { pending: [] },
    ],
  ])('%s', (_name, actions, expected) => {
    // The replay starts from two pending records but the comparison starts from the empty initial
    // state, so a row must name whatever is still pending. The reset row expects none, although
    // neither record was sent.
    expect(replay(actions, withPending)).toEqual({ ...initialVorlaneState, ...expected });
  });

  it('removes every copy of an accepted record from pending', () => {
    const twice = replay([
      addPendingVorlane(first),
      addPendingVorlane(second),
      addPendingVorlane(first),
    ]);
    expect(replay([redeemVorlaneOfflineSuccess(first)], twice).pending).toEqual([second]);
  });
});
