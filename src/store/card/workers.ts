import { settings } from '@/config/settings';

import { type AppStartListening } from '../listenerTypes';
import { removeAllCompletedVorlanes } from '../redemption/slice';
import { userSelectors } from '../selectors';
import { type CardDocumentQuery, type DocumentResult } from '../services';
import { isSameSession } from '../session/sessionEnd';
import { settled } from '../workerKit';

import { createPulledCardReader } from './pulledCard';
import { pullXmlFailed, pullXmlRequest, pullXmlSuccess } from './slice';

/** Between storing a new document and emptying the completed redemptions that it now counts. */
export const COMPLETED_CLEAR_DELAY_MS = 300;

export const SESSION_ENDED_DURING_PULL = 'The session ended while the card document was pulled.';

export function registerCardWorkers(startListening: AppStartListening): void {
  const readPulledCard = createPulledCardReader({
    maxBytes: settings.MAX_CARD_DOCUMENT_BYTES,
    maxElements: settings.MAX_CARD_DOCUMENT_ELEMENTS,
  });
  startListening({
    actionCreator: pullXmlRequest,
    effect: async (_action, api) => {
      api.cancelActiveListeners();
      const { documents, pullScheduler } = api.extra;
      const fail = (message: string) => {
        api.dispatch(pullXmlFailed({ message }));
        pullScheduler.retryAfterDelay();
      };

      const session = userSelectors.authUser(api.getState());
      const query = documentQuery(session, userSelectors.language(api.getState()));
      if (typeof query === 'string') {
        fail(query);
        return;
      }

      const answer = await api.pause(
        settled<DocumentResult>(
          () => documents.fetchDocument(query),
          (message) => ({ kind: 'failed', message }),
        ),
      );
      if (!isSameSession(api.getState(), session)) {
        // The guest it was pulled for has gone: their card must not reach the next one. The
        // next guest's own pull is already under way, so nothing is armed here.
        api.dispatch(pullXmlFailed({ message: SESSION_ENDED_DURING_PULL }));
        return;
      }
      if (answer.kind === 'failed') {
        fail(answer.message);
        return;
      }
      // The text of the held tree is not read again, and the same tree goes out.
      const read = readPulledCard(answer.text, api.getState().xmlReducer);
      if (read.kind === 'failed') {
        fail(read.message);
        return;
      }

      api.dispatch(pullXmlSuccess(read.document, read.textHash));
      await api.delay(COMPLETED_CLEAR_DELAY_MS);
      if (!isSameSession(api.getState(), session)) return;
      api.dispatch(removeAllCompletedVorlanes());
      pullScheduler.syncAfterDelay();
    },
  });
}

type Session = ReturnType<typeof userSelectors.authUser>;
type Language = ReturnType<typeof userSelectors.language>;

/** The query of the pull, or why there is none. */
function documentQuery(session: Session, language: Language): CardDocumentQuery | string {
  if (!session || typeof session.code !== 'string') {
    return 'There is no session to pull the card document for.';
  }
  if (typeof session.event !== 'string' && typeof session.event !== 'number') {
    return 'The session names no event to pull the card document for.';
  }
  if (!language || typeof language.lang_code !== 'string') {
    return 'No language is chosen to pull the card document in.';
  }
  return { event: session.event, code: session.code, lang: language.lang_code };
}
