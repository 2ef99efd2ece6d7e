import { type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Provider } from 'react-redux';

import { type CallResult, type FormFields } from '@/api/apiClient';
import { AlertHolder, type AlertType } from '@/components/AlertHolder';
import { type ScreenServices, ScreenServicesContext } from '@/screens/screenServices';
import { appFlags } from '@/store/appFlags';
import { createAppStore } from '@/store/configureStore';
import { rootReducer, type RootState } from '@/store/rootReducer';
import { type DocumentClient, type Services } from '@/store/services';
import { storedAtOnce } from '@/test/fixtures';

import { testScreenServices } from './screenServices';
import { recordingScheduler } from './testApp';

/** Each slice of the state to start from, given in part; the rest is the slice's initial record. */
export type PreloadedSlices = { [K in keyof RootState]?: Partial<RootState[K]> };

export interface RecordedCall {
  func: string;
  fields: Record<string, string | number>;
}

export interface RenderWithStoreOptions {
  /** What the connectivity check answers; online by default. */
  online?: () => boolean;
  preloadedState?: PreloadedSlices;
  /** The gateway's answer to each call; by default an empty list. */
  answer?: (
    func: string,
    fields: Record<string, string | number>,
  ) => CallResult | Promise<CallResult>;
  /** The document endpoint; by default it never answers. */
  fetchDocument?: DocumentClient['fetchDocument'];
  /** What the screens reach outside the store; by default `testScreenServices()`. */
  screenServices?: Partial<ScreenServices>;
}

/**
 * Renders `ui` over a real store with every worker; the gateway is a stub that records the calls
 * and answers as the test says. The drop-down banner
 * records what it is asked to show.
 */
export function renderWithStore(ui: ReactElement, options: RenderWithStoreOptions = {}) {
  const calls: RecordedCall[] = [];
  const pullScheduler = recordingScheduler();
  const answer = options.answer ?? (() => ({ kind: 'ok', data: [] }) as CallResult);
  const services: Services = {
    api: {
      call: async (func: string, fields: FormFields = []) => {
        const named = Object.fromEntries(fields.map(([name, value]) => [name, value]));
        calls.push({ func, fields: named });
        return answer(func, named);
      },
    },
    documents: { fetchDocument: options.fetchDocument ?? (() => new Promise(() => undefined)) },
    checkNetworkConnection: async () => options.online?.() ?? true,
    flags: appFlags,
    pullScheduler,
    navigation: { navigate: () => true, resetRoute: () => true },
    records: storedAtOnce,
    now: () => Date.now(),
  };

  const actions: UnknownAction[] = [];
  const recordActions: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };

  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  const given = options.preloadedState ?? {};
  const preloadedState = Object.fromEntries(
    Object.entries(initial).map(([key, slice]) => [
      key,
      { ...slice, ...given[key as keyof RootState] },
    ]),
  ) as unknown as RootState;

  const { store, stopWorkers } = createAppStore({
    services,
    preloadedState,
    before: [recordActions],
  });

  const banners: { type: AlertType; title: string; message: string }[] = [];
  AlertHolder.setDropDown({
    alertWithType: (type, title, message) => banners.push({ type, title, message }),
  });

  const screen = testScreenServices(options.screenServices);
  const view = render(
    <Provider store={store}>
      <ScreenServicesContext.Provider value={screen.services}>{ui}</ScreenServicesContext.Provider>
    </Provider>,
  );

  const stop = () => {
    view.unmount();
    stopWorkers();
    AlertHolder.setDropDown(null);
  };
  const { schedulerCalls } = screen;
  return { ...view, store, calls, actions, banners, pullScheduler, schedulerCalls, stop };
}
