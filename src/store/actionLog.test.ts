/*
 * Runs the action log inside a real app store and checks the lines it writes, then checks the
 * masking function by itself. `storeWithLog` gives the store stub services and collects the lines
 * in an array that the test reads after the workers are stopped.
 */
import { createApiClient } from '@/api/apiClient';
import { storedAtOnce, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';

import { createActionLog, withoutLoginCodes } from './actionLog';
import { createAppStore } from './configureStore';
import { addPendingVorlane } from './redemption/slice';
import { type Services } from './services';
import { loginRequest, loginSuccess, setLanguage } from './session/slice';

/**
 * One distinctive text used in three actions, so a plain search of the lines finds it wherever it
 * might slip through.
 */
const CODE = 'S3CR3T-778899';

function storeWithLog() {
  const lines: string[] = [];
  const services = {
    api: createApiClient({
      url: 'http://127.0.0.1:9/none',
      getAut: () => 'x',
      onSessionExpired: () => undefined,
    }),
    documents: { fetchDocument: async () => ({ kind: 'failed', message: '' }) },
    checkNetworkConnection: async () => false,
    flags: { isModalShowing: false, isBarcodeScanning: false },
    pullScheduler: { sync: () => {}, syncAfterDelay: () => {}, retryAfterDelay: () => {} },
    navigation: { navigate: () => false, resetRoute: () => false },
    records: storedAtOnce,
    now: () => 0,
  } satisfies Services;
  // Title and details are joined into one string, so a line begins with the action type and any
  // nested value can be found by search.
  const { store, stopWorkers } = createAppStore({
    services,
    before: [createActionLog((title, details) => lines.push(title + JSON.stringify(details)))],
  });
  return { store, lines, stopWorkers };
}

describe('action log', () => {
  it('writes every action with the state around it and never a login code', () => {
    const { store, lines, stopWorkers } = storeWithLog();
    store.dispatch(loginRequest({ code: CODE, status: 'check' }));
    store.dispatch(loginSuccess(makeSession({ code: CODE })));
    store.dispatch(setLanguage(makeLanguage('SWE')));
    store.dispatch(addPendingVorlane(makeRecord({ xtra_code: CODE, voucher_code: 'LUNCH1' })));
    stopWorkers();

    // One line for each of the four dispatches, so no worker added an action of its own.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^action LOGIN_REQUEST/);
    expect(lines[3]).toContain('"voucher_code":"LUNCH1"');
    // The language was set by the third action; it appears here because the line also carries the
    // state.
    expect(lines[3]).toContain('"lang_code":"SWE"');
    for (const line of lines) expect(line).not.toContain(CODE);
  });

  it('hides codes at any depth without changing the original', () => {
    const original = { a: [{ code: 'x1' }], b: { authUser: { code: 'x2', club: 'IK' } } };
    expect(withoutLoginCodes(original)).toEqual({
      a: [{ code: '[hidden]' }],
      b: { authUser: { code: '[hidden]', club: 'IK' } },
    });
    // The masking builds a copy, so the live state keeps its codes.
    expect(original.a[0]!.code).toBe('x1');
  });
});
