// What an answer of the server makes of a redemption: accepted, refused (dropped online, set
// aside when pending) or a breakdown (kept pending), for the online post and the pending send.
import { waitUntil } from '@/test/advance';
import { fieldsOf, type Reply } from '@/test/callServer';
import { makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import { makeTestApp } from '@/test/testApp';
import { stoppedAfterEach, suiteServer } from '@/test/workerSuite';

import { initialUserState } from '../session/slice';
import { type RedemptionRecord } from '../types';

import {
  initialVorlaneState,
  redeemVorlaneOfflineRequest,
  redeemVorlaneRequest,
  type VorlaneState,
} from './slice';

/**
 * What the worker should make of an answer. The time and the message travel with their kind,
 * because they must reappear in the store as `xtra_ts` and as the error or refusal text.
 */
type Outcome =
  { kind: 'accepted'; ts: string } | { kind: 'refused'; message: string } | { kind: 'breakdown' };

const accepted = (ts: string): Outcome => ({ kind: 'accepted', ts });
const refused = (message: string): Outcome => ({ kind: 'refused', message });
const breakdown: Outcome = { kind: 'breakdown' };

/**
 * A verdict as it stands in the data list of an answer. Its `ts` is what an accepted record should
 * carry as `xtra_ts`.
 */
const ok = { status: 'ok', ts: '14 Jun 10:31' };
const json = (body: unknown): Reply => ({ json: body });

/**
 * Both groups below run this same table, so the online post and the pending send must judge an
 * answer alike. Just the number 0 opens the way to the first verdict in `data`. The text "0" is a
 * refusal even beside an "ok" verdict, while a status that is missing, null, true, "ok" or empty
 * is a breakdown, whatever the data says.
 */
const frames: [name: string, reply: Reply, outcome: Outcome][] = [
  ['a frame without status', json({ data: [ok] }), breakdown],
  ['status null', json({ status: null, data: [ok] }), breakdown],
  ['status true', json({ status: true, data: [ok] }), breakdown],
  ['status "ok"', json({ status: 'ok', data: [ok] }), breakdown],
  ['status ""', json({ status: '', data: [ok], message: 'Odd' }), breakdown],
  [
    'status the text "0"',
    json({ status: '0', data: [ok], message: 'Not done' }),
    refused('Not done'),
  ],
  ['status the text "400"', json({ status: '400', message: 'Bad form' }), refused('Bad form')],
  ['status 0 with an "ok" verdict', json({ status: 0, data: [ok] }), accepted('14 Jun 10:31')],
  [
    'status 0 with a refusing verdict',
    json({ status: 0, data: [{ status: 'no', msg: 'Already used' }] }),
    refused('Already used'),
  ],
  ['status 0 with an empty list', json({ status: 0, data: [] }), breakdown],
  ['status 0 with a record for a list', json({ status: 0, data: {} }), breakdown],
  ['status 0 with a verdict status null', json({ status: 0, data: [{ status: null }] }), breakdown],
  ['an HTML page', { text: '<html><body>Busy</body></html>', contentType: 'text/html' }, breakdown],
  ['an empty body', { text: '', contentType: 'application/json' }, breakdown],
  ['status 401', json({ status: 401, message: 'Session ended' }), refused('Session ended')],
];

const guestA = makeSession({ code: '111111', event: '42' });
const ofA = { xtra_code: '111111', xtra_event: '42' };
/**
 * Same event as guest A but another code, so the code alone shows under whom a record was posted.
 */
const ofEarlierGuest = { xtra_code: '999999', xtra_event: '42' };

const server = suiteServer();
const started = stoppedAfterEach();

/**
 * Guest A is signed in and a language is set, since the workers post nothing without a language.
 * `pending` fills the queue before the app starts.
 */
function startApp(pending: RedemptionRecord[] = []) {
  return started(
    makeTestApp({
      server,
      preloadedState: {
        userReducer: {
          ...initialUserState,
          isLoggedIn: true,
          authUser: guestA,
          language: makeLanguage('ENG'),
        },
        vorlaneReducer: { ...initialVorlaneState, pending },
      },
    }),
  );
}

/**
 * Text replies have no frame, so they give undefined and never count as a 401.
 */
const frameStatus = (reply: Reply) =>
  'json' in reply ? (reply.json as { status?: unknown }).status : undefined;

/**
 * Looks through the recorded actions rather than the state, so it tells whether the session was
 * ended by this very action.
 */
const sessionEnded = (app: ReturnType<typeof startApp>) =>
  app.actions.some((action) => action.type === 'SESSION_EXPIRED');

describe('an online redemption', () => {
  it.each(frames)('%s', async (_name, reply, outcome) => {
    server.reply(() => reply);
    const app = startApp();
    const record = makeRecord();
    const callback = jest.fn();

    app.store.dispatch(redeemVorlaneRequest({ ...record, successCallback: callback }));
    // The reducer sets `loading` during the dispatch itself, so this wait cannot pass before the
    // work has begun.
    await waitUntil(() => !app.store.getState().vorlaneReducer.loading);

    // The worker adds the code and event of the signed-in guest to the record, which is how it is
    // stored in both lists.
    const made = { ...record, ...ofA };
    // The three entries are built for each row but one is used, so the empty texts just fill the
    // other two.
    const expected: Record<Outcome['kind'], Partial<VorlaneState>> = {
      accepted: {
        completed: [{ ...made, xtra_ts: outcome.kind === 'accepted' ? outcome.ts : '' }],
      },
      refused: { error: { message: outcome.kind === 'refused' ? outcome.message : '' } },
      breakdown: { pending: [made] },
    };
    // One post even after a breakdown: the worker leaves the record pending instead of trying
    // again by itself.
    expect(server.requests).toHaveLength(1);
    expect(app.store.getState().vorlaneReducer).toEqual({
      ...initialVorlaneState,
      ...expected[outcome.kind],
    });
    // A breakdown leaves open whether the redemption counted, so the flow is called back after an
    // acceptance and not otherwise.
    expect(callback).toHaveBeenCalledTimes(outcome.kind === 'accepted' ? 1 : 0);
    // Sent under the signed-in guest's own session: a 401 ends it, nothing else does.
    expect(sessionEnded(app)).toBe(frameStatus(reply) === 401);
  });
});

describe("a pending send of an earlier guest's record", () => {
  it.each(frames)('%s', async (_name, reply, outcome) => {
    server.reply(() => reply);
    // The earlier guest's record comes first and guest A's second, so a refusal must take out the
    // right one and a breakdown must keep their order.
    const first = makeRecord(ofEarlierGuest);
    const second = makeRecord(ofA);
    const app = startApp([first, second]);

    app.store.dispatch(redeemVorlaneOfflineRequest(first));
    await waitUntil(() => !app.store.getState().vorlaneReducer.loadingOffline);

    const expected: Record<Outcome['kind'], Partial<VorlaneState>> = {
      accepted: {
        completed: [{ ...first, xtra_ts: outcome.kind === 'accepted' ? outcome.ts : '' }],
        pending: [second],
      },
      refused: {
        pending: [second],
        refused: [{ ...first, xtra_refusal: outcome.kind === 'refused' ? outcome.message : '' }],
      },
      breakdown: { pending: [first, second] },
    };
    // Posted under the code kept on the record, although guest A is signed in.
    expect(server.requests.map((request) => fieldsOf(request).code)).toEqual(['999999']);
    expect(app.store.getState().vorlaneReducer).toEqual({
      ...initialVorlaneState,
      ...expected[outcome.kind],
    });
    // Whatever the answer says of the earlier guest, the one signed in now stays signed in.
    expect(sessionEnded(app)).toBe(false);
    // `toBe` compares the object itself, so even an equal copy of the session would fail.
    expect(app.store.getState().userReducer.authUser).toBe(guestA);
  });

  // The counterpart to the 401 row above: here the record belongs to the guest signed in, so the
  // answer does concern the current session. The record is still set aside with its reason, and
  // the end of the session does not lose it.
  it("ends the session on a 401 to the signed-in guest's own record, and sets it aside", async () => {
    server.reply(() => json({ status: 401, message: 'Session ended' }));
    const own = makeRecord(ofA);
    const app = startApp([own]);

    app.store.dispatch(redeemVorlaneOfflineRequest(own));
    await waitUntil(() => !app.store.getState().vorlaneReducer.loadingOffline);

    expect(sessionEnded(app)).toBe(true);
    expect(app.store.getState().vorlaneReducer).toMatchObject({
      pending: [],
      refused: [{ ...own, xtra_refusal: 'Session ended' }],
    });
  });
});
