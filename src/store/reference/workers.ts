import { recordList } from '@/api/apiClient';
import { isRecord } from '@/lib/isRecord';

import { type AppStartListening } from '../listenerTypes';
import { userSelectors } from '../selectors';
import { type WorkerNavigation } from '../services';
import { isSameSession } from '../session/sessionEnd';
import { type CaptionRecord, type LanguageRecord, type VersionAnswer } from '../types';
import { callGateway, type WorkerApi } from '../workerKit';

import {
  getCaptionsFailed,
  getCaptionsRequest,
  getCaptionsSuccess,
  getLanguagesFailed,
  getLanguagesRequest,
  getLanguagesSuccess,
  getVersionFailed,
  getVersionRequest,
  getVersionSuccess,
} from './slice';

const UPDATE_SCREEN = 'DownloadScreen';
const DEFAULT_LANG = 'ENG';
const NO_LIST = "The server's answer held no list.";

export function registerReferenceWorkers(startListening: AppStartListening): void {
  startListening({
    actionCreator: getVersionRequest,
    effect: async ({ payload }, api) => {
      api.cancelActiveListeners();

      const fail = (message: string) => api.dispatch(getVersionFailed({ message }));
      const result = await callGateway(api, 'getversion', [
        ['currversion', payload.version],
        ['source', payload.platform],
      ]);
      if (result.kind === 'failed') {
        fail(result.message);
        return;
      }
      if (result.kind === 'refused') {
        // The server is there and answers: the languages are worth asking for all the same.
        fail(result.message);
      } else {
        if (!isRecord(result.data)) {
          fail("The server's answer held no version.");
          return;
        }
        const answer = result.data as VersionAnswer;
        api.dispatch(getVersionSuccess(answer));
        const opened = openUpdateScreen(answer, api.extra.navigation);
        if (opened === 'failed') {
          fail('The update screen could not be opened.');
          return;
        }
        // This version may no longer be used: nothing more is fetched for it.
        if (opened === 'forced') return;
      }
      await fetchLanguages(api);
    },
  });

  startListening({
    actionCreator: getLanguagesRequest,
    effect: async (_action, api) => {
      api.cancelActiveListeners();
      await fetchLanguages(api);
    },
  });

  startListening({
    actionCreator: getCaptionsRequest,
    effect: async ({ payload }, api) => {
      api.cancelActiveListeners();

      const lang = payload.language?.lang_code || DEFAULT_LANG;
      const askedUnder = userSelectors.authUser(api.getState());
      const result = await callGateway(api, 'captions', [['lang', lang]]);
      const captions = result.kind === 'ok' ? recordList(result.data) : null;
      if (!captions) {
        const message = result.kind === 'ok' ? NO_LIST : result.message;
        api.dispatch(getCaptionsFailed({ message }));
        return;
      }

      // The captions are the event's texts in the language asked for, anyone's to read, and
      // the sign-in screen waits for them. What follows from them belongs to the guest who
      // asked: after a sign-out it would pull for, or act on the screen of, the next one.
      api.dispatch(getCaptionsSuccess(captions as unknown as CaptionRecord[]));
      if (askedUnder && !isSameSession(api.getState(), askedUnder)) return;
      // The card document comes in the chosen language too: pull it again at once.
      if (userSelectors.isLoggedIn(api.getState())) api.extra.pullScheduler.sync();
      payload.successCallback?.();
    },
  });
}

type Opened = 'nothing' | 'opened' | 'forced' | 'failed';

function openUpdateScreen(answer: VersionAnswer, navigation: WorkerNavigation): Opened {
  if (answer.currversion === answer.newversion) return 'nothing';
  switch (answer.action) {
    case 'update':
      return navigation.navigate(UPDATE_SCREEN, answer) ? 'opened' : 'failed';
    case 'force':
      return navigation.resetRoute(UPDATE_SCREEN, answer) ? 'forced' : 'failed';
    default:
      return 'nothing';
  }
}

/** The languages exchange, under the worker that runs it: cancelled together with it. */
async function fetchLanguages(api: WorkerApi): Promise<void> {
  const result = await callGateway(api, 'languages', []);
  const languages = result.kind === 'ok' ? recordList(result.data) : null;
  if (!languages) {
    const message = result.kind === 'ok' ? NO_LIST : result.message;
    api.dispatch(getLanguagesFailed({ message }));
    return;
  }
  api.dispatch(getLanguagesSuccess(languages as LanguageRecord[]));
}
