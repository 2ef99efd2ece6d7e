import { type CallResult, firstRecord, type FormFields, recordList } from '@/api/apiClient';
import { textOf } from '@/lib/textOf';

import { type AppStartListening } from '../listenerTypes';
import { type RootState } from '../rootReducer';
import { userSelectors } from '../selectors';
import {
  type MessageListItem,
  type MessageRecord,
  type SessionRecord,
  type StatusMessageRecord,
} from '../types';
import { callGateway, type WorkerApi } from '../workerKit';

import { isSameSession } from './sessionEnd';
import {
  getMessageListRequest,
  getMessageRequest,
  getStatusMessagesFailed,
  getStatusMessagesRequest,
  getStatusMessagesSuccess,
  loginFailed,
  loginRepossess,
  loginRequest,
  loginSuccess,
} from './slice';

export function registerSessionWorkers(startListening: AppStartListening): void {
  startListening({
    actionCreator: loginRequest,
    effect: async ({ payload: request }, api) => {
      api.cancelActiveListeners();

      const fields: [string, string][] = [['code', request.code]];
      if (request.status) fields.push(['status', request.status]);
      const checking = request.status === 'check';
      const outcome = readLogin(await callGateway(api, 'login', fields), checking);

      if (outcome.kind === 'failed') {
        api.dispatch(loginFailed({ message: outcome.message }));
        request.errorCallback?.();
      } else if (checking) {
        api.dispatch(loginRepossess());
        request.successCallback?.(outcome.record);
      } else {
        api.dispatch(loginSuccess(outcome.record));
      }
    },
  });

  startListening({
    actionCreator: getStatusMessagesRequest,
    effect: async (_action, api) => {
      api.cancelActiveListeners();

      const fail = (message: string) => api.dispatch(getStatusMessagesFailed({ message }));
      const askedFor = userSelectors.authUser(api.getState());
      const who = sessionFields(api.getState());
      if (who.kind === 'failed') {
        fail(who.message);
        return;
      }

      const result = await callGateway(api, 'status_messages', who.fields);
      if (result.kind !== 'ok') {
        fail(result.message);
        return;
      }
      // Messages for a guest who has signed out since are not the next guest's.
      if (!isSameSession(api.getState(), askedFor)) return;
      // Read now, not at the request: a dialog or the scanner may have opened meanwhile, and
      // a new status message must not change the home screen under it.
      const { isModalShowing, isBarcodeScanning } = api.extra.flags;
      if (isModalShowing || isBarcodeScanning) return;

      const list = recordList(result.data);
      if (!list) {
        fail(NO_LIST);
        return;
      }
      api.dispatch(getStatusMessagesSuccess(list as StatusMessageRecord[]));
    },
  });

  startListening({
    actionCreator: getMessageRequest,
    effect: async ({ payload }, api) => {
      api.cancelActiveListeners();
      const list = await fetchList(api, 'get_message', [['msgid', payload.msgId]]);
      if (list === SESSION_ENDED) return;
      // The caller shows the first record, so a list without one is of no use to it.
      if (list && list.length > 0) payload.successCallback(list as MessageRecord[]);
      else payload.errorCallback?.();
    },
  });

  startListening({
    actionCreator: getMessageListRequest,
    effect: async ({ payload }, api) => {
      api.cancelActiveListeners();
      const list = await fetchList(api, 'message_list', []);
      if (list === SESSION_ENDED) return;
      if (list) payload.successCallback(list as MessageListItem[]);
      else payload.errorCallback?.();
    },
  });
}

const NO_LIST = "The server's answer held no list.";

type LoginOutcome =
  { kind: 'granted'; record: SessionRecord } | { kind: 'failed'; message: string };

function readLogin(result: CallResult, checking: boolean): LoginOutcome {
  if (result.kind !== 'ok') return { kind: 'failed', message: result.message };
  const first = firstRecord(result.data);
  if (!first) return { kind: 'failed', message: "The server's answer held no login record." };
  if (first.granted !== '1') return { kind: 'failed', message: textOf(first.msg) };
  // Every later call and the card document pull send the session's code and event: a session
  // without them could not be used. A check only shows the guest's data.
  const usable =
    typeof first.code === 'string' &&
    first.code !== '' &&
    (typeof first.event === 'string' || typeof first.event === 'number');
  if (!checking && !usable) {
    return { kind: 'failed', message: "The server's answer held no usable session." };
  }
  return { kind: 'granted', record: first as SessionRecord };
}

type SessionFields = { kind: 'ok'; fields: FormFields } | { kind: 'failed'; message: string };

/** "code", "event" and "lang", the fields that tell the server who asks and in which language. */
function sessionFields(state: RootState): SessionFields {
  const session = userSelectors.authUser(state);
  const language = userSelectors.language(state);
  if (!session) return { kind: 'failed', message: 'No one is signed in.' };
  if (!language) return { kind: 'failed', message: 'No language is chosen.' };
  return {
    kind: 'ok',
    fields: [
      ['code', session.code],
      ['event', session.event],
      ['lang', language.lang_code],
    ],
  };
}

const SESSION_ENDED = 'session ended';

/**
 * The `data` list of a message call, or null when there is none to hand on; SESSION_ENDED when
 * the guest it was asked for has signed out meanwhile, and nothing of it may be shown.
 */
async function fetchList(
  api: WorkerApi,
  func: string,
  ownFields: FormFields,
): Promise<Record<string, unknown>[] | null | typeof SESSION_ENDED> {
  const askedFor = userSelectors.authUser(api.getState());
  const who = sessionFields(api.getState());
  if (who.kind === 'failed') return null;
  const result = await callGateway(api, func, [...who.fields, ...ownFields]);
  if (!isSameSession(api.getState(), askedFor)) return SESSION_ENDED;
  return result.kind === 'ok' ? recordList(result.data) : null;
}
