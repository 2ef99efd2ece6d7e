import { type AppStore } from '@/store/configureStore';
import { persistedRootReducer } from '@/store/rootReducer';
import { type Services } from '@/store/services';

import { type Reply } from './callServer';

/** The type of every action the store folds from now on, in order, workers' actions included. */
export function recordActions(store: AppStore): string[] {
  const types: string[] = [];
  store.replaceReducer((state, action) => {
    types.push(action.type);
    return persistedRootReducer(state, action);
  });
  types.length = 0;
  return types;
}

/**
 * Counts the gateway calls that have come back to the workers, so that a test can tell that an
 * answer has arrived even when the worker that asked for it was meant to ignore it.
 */
export function watchCalls(services: Services): { returned: () => number } {
  const { api } = services;
  let returned = 0;
  services.api = {
    call: (func, fields) =>
      api.call(func, fields).finally(() => {
        returned += 1;
      }),
  };
  return { returned: () => returned };
}

/** Counts the answers of both endpoints, the gateway's calls and the card document's pulls. */
export function watchAnswers(services: Services): { returned: () => number } {
  const calls = watchCalls(services);
  const { documents } = services;
  let pulled = 0;
  services.documents = {
    fetchDocument: (query) =>
      documents.fetchDocument(query).finally(() => {
        pulled += 1;
      }),
  };
  return { returned: () => calls.returned() + pulled };
}

/** A server answer that the test sends when it chooses to. */
export function heldReply(): { promise: Promise<Reply>; send: (reply: Reply) => void } {
  let send: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    send = resolve;
  });
  return { promise, send };
}
