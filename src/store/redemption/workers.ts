import { type CallResult, firstRecord, type FormFields } from '@/api/apiClient';
import { textIn } from '@/i18n/text';
import { textOf } from '@/lib/textOf';

import { type AppStartListening } from '../listenerTypes';
import { type RootState } from '../rootReducer';
import { userSelectors } from '../selectors';
import { type LanguageRecord, type RedemptionRecord, type SessionRecord } from '../types';
import { callGateway, settled, type WorkerApi } from '../workerKit';

import { formatOfflineTimestamp } from './offlineTimestamp';
import {
  addPendingVorlane,
  redeemVorlaneFailed,
  redeemVorlaneOfflineFailed,
  redeemVorlaneOfflineRequest,
  redeemVorlaneOfflineSuccess,
  redeemVorlaneRequest,
  redeemVorlaneSuccess,
  type RedemptionQueueMeta,
  type RedemptionRequest,
  setAsidePendingVorlane,
  storedRecord,
  writeAheadVorlane,
} from './slice';

/** What the server made of one redemption. */
type Verdict =
  | { kind: 'accepted'; ts: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

export function registerRedemptionWorkers(startListening: AppStartListening): void {
  registerRedemptionWorker(startListening);
  registerPendingWorker(startListening);
}

/**
 * Online redemptions are taken one after another in the order they came, so none is lost to a
 * newer one: a guest who redeems twice in quick succession has used two coupons.
 */
function registerRedemptionWorker(startListening: AppStartListening): void {
  // Every request that has not ended yet, in order of arrival; the first is the one under way.
  const line: { request: RedemptionRequest }[] = [];
  let previousEnded: Promise<void> = Promise.resolve();

  startListening({
    actionCreator: redeemVorlaneRequest,
    effect: async ({ payload }, api) => {
      // An object of its own, so that the same record sent twice makes two turns.
      const turn = { request: payload };
      line.push(turn);
      const leave = (): RedemptionQueueMeta => {
        const at = line.indexOf(turn);
        if (at >= 0) line.splice(at, 1);
        return {
          waiting: line.length,
          spinner: line.some(({ request }) => request.verif_type !== 'normal'),
          xtraId: payload.xtra_id,
        };
      };

      // The guest who pressed the button owns the redemption, whatever happens to the session
      // while earlier ones are still under way.
      const session = userSelectors.authUser(api.getState());
      const language = userSelectors.language(api.getState());
      if (!session) {
        api.dispatch(
          redeemVorlaneFailed(
            { message: signedOutText(api.getState(), language) },
            { ...leave(), xtraId: undefined },
          ),
        );
        return;
      }
      // Kept on the record, so that a pending send credits the guest who redeemed, whoever is
      // signed in by then.
      const made: RedemptionRecord = {
        ...storedRecord(payload),
        xtra_code: session.code,
        xtra_event: session.event,
      };
      // Stored as pending at once, before it waits for the ones ahead of it or is posted: an
      // app killed at any point after this sends it later, under the same id.
      api.dispatch(writeAheadVorlane(made));
      const stored = api.extra.records.whenStored();

      const before = previousEnded;
      const ended = (async () => {
        try {
          await api.pause(stored);
          payload.storedCallback?.();
          await api.pause(before);
          await redeem(made, payload.successCallback, { session, language }, api, leave);
        } finally {
          leave();
        }
      })();
      previousEnded = ended.then(
        () => undefined,
        () => undefined,
      );
      await ended;
    },
  });
}

/** What a guest is told who pressed a button after the session had ended, in their language. */
function signedOutText(state: RootState, language: LanguageRecord | null): string {
  return textIn(
    { captions: state.commonReducer.captions, language: language?.lang_code },
    'signedOut',
  );
}

interface Owner {
  session: SessionRecord;
  language: LanguageRecord | null;
}

async function redeem(
  made: RedemptionRecord,
  successCallback: (() => void) | undefined,
  { session, language }: Owner,
  api: WorkerApi,
  leave: () => RedemptionQueueMeta,
): Promise<void> {
  // The guest hears of the outcome once the record that holds it is in storage.
  const tell = async () => {
    await api.pause(api.extra.records.whenStored());
    successCallback?.();
  };

  const connection = await api.pause(
    settled<Settled<boolean>>(
      async () => ({ kind: 'done', value: await api.extra.checkNetworkConnection() }),
      (message) => ({ kind: 'failed', message }),
    ),
  );

  if (connection.kind === 'failed' || !language) {
    api.dispatch(addPendingVorlane(made, leave()));
    return;
  }
  if (!connection.value) {
    api.dispatch(addPendingVorlane(made, leave()));
    await tell();
    return;
  }

  const verdict = await post(api, 'vorlane_post', [
    ['code', session.code],
    ['event', session.event],
    ['lang', language.lang_code],
    ['data', made.xtra_data],
    ['voucher_code', made.voucher_code],
    ['xtra_id', made.xtra_id],
  ]);
  switch (verdict.kind) {
    case 'accepted':
      api.dispatch(redeemVorlaneSuccess({ ...made, xtra_ts: verdict.ts }, leave()));
      await tell();
      return;
    case 'refused':
      api.dispatch(redeemVorlaneFailed({ message: verdict.message }, leave()));
      return;
    case 'failed':
      api.dispatch(addPendingVorlane(made, leave()));
  }
}

function registerPendingWorker(startListening: AppStartListening): void {
  startListening({
    actionCreator: redeemVorlaneOfflineRequest,
    effect: async ({ payload: record }, api) => {
      api.cancelActiveListeners();

      const fail = (message: string) => api.dispatch(redeemVorlaneOfflineFailed({ message }));
      const session = userSelectors.authUser(api.getState());
      const language = userSelectors.language(api.getState());
      // Code and event go together: a record made under an earlier session is sent under that
      // one, never half under the current one.
      const origin =
        record.xtra_code !== undefined
          ? { code: record.xtra_code, event: record.xtra_event }
          : { code: session?.code, event: session?.event };
      if (origin.code === undefined || origin.event === undefined) {
        fail('There is no session to send the redemption under.');
        return;
      }
      if (!language) {
        fail('No language is chosen.');
        return;
      }

      const verdict = await post(api, 'post_offline', [
        ['code', origin.code],
        ['event', origin.event],
        ['lang', language.lang_code],
        ['data', record.xtra_data],
        ['ts', formatOfflineTimestamp(record.xtra_timestamp)],
        ['voucher_code', record.voucher_code],
        ['xtra_id', record.xtra_id],
      ]);
      switch (verdict.kind) {
        case 'accepted':
          api.dispatch(redeemVorlaneOfflineSuccess({ ...record, xtra_ts: verdict.ts }));
          return;
        case 'refused':
          // Refused for good: sending it again would only hold back every record behind it.
          fail(verdict.message);
          api.dispatch(setAsidePendingVorlane({ ...record, xtra_refusal: verdict.message }));
          return;
        case 'failed':
          fail(verdict.message);
      }
    },
  });
}

async function post(api: WorkerApi, func: string, fields: FormFields): Promise<Verdict> {
  return readVerdict(await callGateway(api, func, fields));
}

type Settled<T> = { kind: 'done'; value: T } | { kind: 'failed'; message: string };

/** The verdict sits in the first record of `data`: its `status` "ok" accepts the redemption. */
function readVerdict(result: CallResult): Verdict {
  if (result.kind !== 'ok') return result;
  const first = firstRecord(result.data);
  if (!first || typeof first.status !== 'string') {
    return { kind: 'failed', message: "The server's answer held no verdict." };
  }
  if (first.status === 'ok') return { kind: 'accepted', ts: textOf(first.ts) };
  return { kind: 'refused', message: textOf(first.msg) };
}
