// The card's flows without the card: a hook drawn over the app's store and workers, signed in
// as a demo guest of the reference event server, with the guest's card pulled from it.
import { act, renderHook } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { AlertHolder, type AlertType } from '@/components/AlertHolder';
import { cardEntries } from '@/store/card/cardDocument';
import { pullXmlRequest } from '@/store/card/slice';
import { loginRequest, setLanguage } from '@/store/session/slice';
import { type CardEntry } from '@/store/types';
import { waitUntil } from '@/test/advance';
import { ALVA } from '@/test/demoEvent';
import { makeLanguage } from '@/test/fixtures';
import { makeRoadApp, type ReferenceServer, startReferenceServer } from '@/test/roadApp';

/**
 * Lets real I/O run a turn of the event loop at a time, each inside `act` so that the hook's state
 * is drawn and can be read, until `check` holds.
 */
export async function untilDrawn(check: () => boolean, turns = 50000): Promise<void> {
  for (let turn = 0; !check(); turn += 1) {
    if (turn === turns) throw new Error('untilDrawn: condition not met');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

export interface CardApp {
  ref: ReferenceServer;
  app: ReturnType<typeof makeRoadApp>;
  banners: { type: AlertType; title: string; message: string }[];
  /** The entry of the guest's pulled card with this card id. */
  entry(cardId: string): CardEntry;
  /** `useFlow` drawn over the store, with the props it is first given. */
  renderFlow<Result, Props>(
    useFlow: (props: Props) => Result,
    initialProps: Props,
  ): ReturnType<typeof renderHook<Result, Props>>;
  stop(): Promise<void>;
}

/**
 * Alva signed in with her card, then Jest's fake timers for the flows' delays; real I/O goes on
 * under them.
 */
export async function startCardApp(): Promise<CardApp> {
  const ref = await startReferenceServer();
  const app = makeRoadApp({
    callUrl: ref.proxy.callUrl,
    documentUrl: ref.proxy.documentUrl,
    callTimeoutMs: 2000,
  });
  const state = () => app.store.getState();
  const banners: CardApp['banners'] = [];
  AlertHolder.setDropDown({
    alertWithType: (type, title, message) => banners.push({ type, title, message }),
  });

  app.store.dispatch(setLanguage(makeLanguage('ENG')));
  app.store.dispatch(loginRequest({ code: ALVA, errorCallback: () => undefined }));
  await waitUntil(() => !state().userReducer.loading);
  app.store.dispatch(pullXmlRequest());
  await waitUntil(() => !state().xmlReducer.loading);
  const entries = cardEntries(state().xmlReducer.xml);
  if (entries.length === 0) throw new Error('The card was not pulled');

  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={app.store}>{children}</Provider>
  );
  let unmount: () => void = () => undefined;
  return {
    ref,
    app,
    banners,
    entry(cardId) {
      const found = entries.find((entry) => entry.card_id === cardId);
      if (!found) throw new Error(`The card has no entry ${cardId}`);
      return found;
    },
    renderFlow(useFlow, initialProps) {
      const view = renderHook(useFlow, { initialProps, wrapper });
      unmount = view.unmount;
      return view;
    },
    async stop() {
      unmount();
      app.stop();
      AlertHolder.setDropDown(null);
      jest.useRealTimers();
      await ref.close();
    },
  };
}
