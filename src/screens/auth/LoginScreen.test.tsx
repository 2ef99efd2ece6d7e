/*
 * Runs the log-in screen against a real store with scripted server answers and a fake clock. A
 * test starts the screen through one helper, types and submits a code, and moves the clock past
 * the fades of the overlay and the dialogs before it looks. The results are read from the screen,
 * the recorded calls, actions and banners, and the suspension stamp in storage. Storage and clock
 * are reset before each test, and stamps are written before the screen starts, because it reads
 * them at start-up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { Keyboard, KeyboardAvoidingView } from 'react-native';

import { type CallResult } from '@/api/apiClient';
import { HIDE_MS, SHOW_MS } from '@/components/DialogBox';
import { getCaptionsFailed, getLanguagesSuccess } from '@/store/reference/slice';
import { loginFailed, setLanguage } from '@/store/session/slice';
import { type CaptionRecord, type LanguageRecord } from '@/store/types';
import { advance } from '@/test/advance';
import { makeLanguage, makeSession } from '@/test/fixtures';
import { scrollsWithin } from '@/test/layout';
import { type PreloadedSlices, renderWithStore } from '@/test/renderWithStore';

import { LoginScreen } from './LoginScreen';
import { SUSPENSION_KEY, SUSPENSION_MS } from './suspension';

// Jest lifts this call above the imports, so the screen receives the mocked function too and each
// test can set the device's country.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = getLocales as jest.Mock;

/**
 * Served by language code as the answer to a captions call. The German list is short on purpose of
 * the tests: a caption it lacks must vanish from the screen after a change to German, not linger
 * in English.
 */
const CAPTIONS: Record<string, CaptionRecord[]> = {
  ENG: [
    { id: 'sel-lang', caption: 'Select language' },
    { id: 'enter-login', caption: 'Enter login code' },
    { id: 'log-in-button', caption: 'Log in' },
    { id: 'invalid-code', caption: 'Invalid code' },
    { id: 'invalid-code-msg', caption: 'A code has 6 or 9 to 12 characters' },
    { id: 'alert_login_confirm_title', caption: 'Is this you' },
    { id: 'alert_login_confirm_message', caption: 'Press OK to log in' },
    { id: 'alert_login_trouble_message', caption: 'Log-in suspended' },
    { id: 'name', caption: 'Name' },
    { id: 'club', caption: 'Club' },
    { id: 'class', caption: 'Class' },
    { id: 'ok', caption: 'OK' },
    { id: 'cancel', caption: 'Cancel' },
  ],
  GER: [
    { id: 'enter-login', caption: 'Code eingeben' },
    { id: 'log-in-button', caption: 'Anmelden' },
  ],
};

/**
 * The month counts from 0, so 5 is June. The fake clock starts at this instant, which gives stamps
 * written relative to it an exact age.
 */
const NOW = Date.UTC(2026, 5, 14, 10, 0);
const MINUTE = 60000;

/**
 * Counts the actions dispatched so far; taken at the moment of a reset, it shows which of the two
 * came first.
 */
const loginRequests = (actions: readonly UnknownAction[]) =>
  actions.filter((action) => action.type === 'LOGIN_REQUEST').length;

/**
 * Gets the fields that were sent, so one answer can treat a check and a real log-in differently.
 */
type LoginAnswer = (fields: Record<string, string | number>) => CallResult;

/**
 * Repeats the sent code in the session, turned into a string because fields may also be numbers.
 */
const granted = (fields: Record<string, string | number>): CallResult => ({
  kind: 'ok',
  data: [makeSession({ code: String(fields.code) })],
});
/**
 * A refusal arrives as a successful call whose record says granted '0'. It differs from kind
 * 'failed', where the call itself fails; the tests cover both, and both count as failed attempts.
 */
const refused: LoginAnswer = () => ({ kind: 'ok', data: [{ granted: '0', msg: 'Unknown code' }] });

interface SetUpOptions {
  login?: LoginAnswer;
  languages?: LanguageRecord[];
  /**
   * Left out, the first language of the list is in use; null means that none has been chosen yet.
   * The two must stay apart, so the helper compares with undefined.
   */
  language?: LanguageRecord | null;
  preloadedState?: PreloadedSlices;
}

/**
 * Builds the screen with English and German on offer and every log-in refused unless told
 * otherwise. The caller's preloadedState is spread last and replaces whole slices: a test that
 * passes commonReducer must supply its own languages and captions again.
 */
function setUp({ login = refused, languages, language, preloadedState }: SetUpOptions = {}) {
  const list = languages ?? [makeLanguage('ENG'), makeLanguage('GER')];
  // At each reset of the pull timestamp, how many log-in requests had gone before it.
  const resets: number[] = [];
  const view = renderWithStore(<LoginScreen />, {
    preloadedState: {
      commonReducer: { languages: list, captions: CAPTIONS.ENG },
      userReducer: { language: language === undefined ? list[0] : language },
      ...preloadedState,
    },
    // Stands in for the server. A captions call for a language without a list gets an empty list,
    // and any other function succeeds with no records.
    answer: (func, fields) => {
      if (func === 'login') return login(fields);
      if (func === 'captions') return { kind: 'ok', data: CAPTIONS[String(fields.lang)] ?? [] };
      return { kind: 'ok', data: [] };
    },
    screenServices: {
      pullScheduler: {
        // The view is looked up when the callback runs, not when it is created, so this works only
        // for calls made after renderWithStore has returned.
        resetTimestamp: () => void resets.push(loginRequests(view.actions)),
        clearTimeout: () => undefined,
      },
    },
  });
  return { ...view, resets };
}

type App = ReturnType<typeof setUp>;
let app: App | null = null;

/**
 * Remembers the view for the clean-up; a view made with setUp directly has to be stopped by its
 * caller.
 */
function start(options?: SetUpOptions): App {
  app = setUp(options);
  return app;
}

/** Lets the start-up work settle: the storage read, the captions answer, the overlay's fade. */
async function settle() {
  await act(() => advance(SHOW_MS + HIDE_MS));
}

const codeField = () => screen.getByTestId('login-code-input');
const loginButton = () => screen.getByTestId('login-button');
/**
 * Leaves out the captions calls that the screen makes by itself, so that tests can compare log-in
 * calls exactly.
 */
const loginCalls = (a: App) => a.calls.filter((call) => call.func === 'login');

/**
 * Ends with the overlay gone and any dialog that follows the answer fully shown. Tests that look
 * at the moments in between press the button themselves and advance in smaller steps.
 */
async function submit(code: string) {
  fireEvent.changeText(codeField(), code);
  fireEvent.press(loginButton());
  // The answer, then the overlay's fade-out, then a dialog's show.
  await act(() => advance(HIDE_MS + SHOW_MS));
}

// The first drawing loads every module the screen draws with, and on a clean checkout compiles
// them: on a busy machine that alone outran a test's 30 s, and the late test then drew over the
// next one's screen. The drawing is made once here, for as long as it takes; the timeout only
// guards against a hang.
beforeAll(() => setUp().stop(), 10 * MINUTE);

beforeEach(async () => {
  // The clock must be fake before a screen starts, since the suspension and the fades run on
  // timers and on the current time.
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  locales.mockReturnValue([{ regionCode: 'GB' }]);
});

// Stops the screen while the fake clock is still in place, so the timers it leaves are cleared on
// the clock that made them.
afterEach(() => {
  app?.stop();
  app = null;
  jest.useRealTimers();
});

describe('LoginScreen: the code', () => {
  it.each([
    ['5 characters', '12345'],
    ['7 characters', '1234567'],
    ['8 characters', '1234 567'],
    ['13 characters', '123 456 789 0A'],
    ['an empty code', ''],
  ])(
    'refuses %s with the invalid-code banner, sends nothing and counts nothing',
    async (_, code) => {
      const a = start();
      await settle();
      // Three tries, because a third counted failure would suspend log-in; the button staying
      // green shows that refused codes are not counted.
      for (let i = 0; i < 3; i += 1) await submit(code);

      expect(a.banners).toEqual(
        Array(3).fill({
          type: 'error',
          title: 'Invalid code',
          message: 'A code has 6 or 9 to 12 characters',
        }),
      );
      expect(a.actions.filter((action) => action.type === 'LOGIN_REQUEST')).toEqual([]);
      expect(a.resets).toEqual([]);
      expect(loginButton()).toHaveStyle({ backgroundColor: 'green' });
      expect(screen.queryByTestId('login-trouble-dialog')).toBeNull();
      expect(await AsyncStorage.getItem(SUSPENSION_KEY)).toBeNull();
    },
  );

  it('sends a code of six characters to log in at once, after resetting the pull timestamp', async () => {
    const a = start({ login: granted });
    await settle();
    await submit('123456');

    // One reset, made when 0 log-in requests had gone out: it came before the request. A reset
    // after the request would be recorded as 1.
    expect(a.resets).toEqual([0]);
    expect(loginCalls(a)).toEqual([{ func: 'login', fields: { code: '123456' } }]);
    expect(a.store.getState().userReducer.isLoggedIn).toBe(true);
    expect(screen.queryByTestId('login-confirm-dialog')).toBeNull();
  });

  it('sends a code of three groups with spaces for a check, exactly as typed', async () => {
    const a = start();
    await settle();
    await submit('123 456 789');
    // The spaces are sent along, and the status asks for a check only; the six-character code
    // above goes without a status.
    expect(loginCalls(a)).toEqual([
      { func: 'login', fields: { code: '123 456 789', status: 'check' } },
    ]);
  });

  it('takes the keyboard submit key as the button', async () => {
    const a = start();
    await settle();
    fireEvent.changeText(codeField(), '123456');
    fireEvent(codeField(), 'submitEditing');
    await act(() => advance(HIDE_MS));
    expect(loginCalls(a)).toHaveLength(1);
  });
});

describe('LoginScreen: the checked code', () => {
  // Answers a check with the guest's details and any other log-in with a granted session.
  const checked: LoginAnswer = (fields) =>
    fields.status === 'check'
      ? {
          kind: 'ok',
          data: [makeSession({ fullname: 'Alva Lind', club: 'IK Norr', class: 'F12' })],
        }
      : granted(fields);

  it('opens the confirmation only once the overlay has gone, and logs in after it has closed', async () => {
    const a = start({ login: checked });
    await settle();
    fireEvent.changeText(codeField(), '1234567890');
    fireEvent.press(loginButton());
    // Stops 10 ms short of the end of the overlay's fade. The answer is already there, but the
    // dialog must wait, so overlay and dialog are not on screen together.
    await act(() => advance(HIDE_MS - 10));
    expect(screen.getByTestId('loading-modal')).toBeTruthy();
    expect(screen.queryByTestId('login-confirm-dialog')).toBeNull();

    await act(() => advance(10 + SHOW_MS));
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    expect(screen.getByTestId('login-confirm-dialog')).toBeTruthy();
    expect(screen.getByText('Is this you:')).toBeTruthy();
    expect(screen.getByText('Alva Lind')).toBeTruthy();
    expect(screen.getByText('IK Norr')).toBeTruthy();
    expect(screen.getByText('F12')).toBeTruthy();
    // The check's answer holds a full session record, yet it must not log the guest in before the
    // confirmation.
    expect(a.store.getState().userReducer.isLoggedIn).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The second request waits for the dialog to fade out: 10 ms before the end there is still
    // only the check.
    await act(() => advance(HIDE_MS - 10));
    expect(loginCalls(a)).toHaveLength(1);

    await act(() => advance(10));
    // The confirmed code goes out again unchanged, now with status 'update'.
    expect(loginCalls(a)).toEqual([
      { func: 'login', fields: { code: '1234567890', status: 'check' } },
      { func: 'login', fields: { code: '1234567890', status: 'update' } },
    ]);
    // Each request has its own reset before it: the first with no request gone, the second with
    // only the check gone.
    expect(a.resets).toEqual([0, 1]);
    // Moves no time; it only lets the answer that is already due reach the store.
    await act(() => advance(0));
    expect(a.store.getState().userReducer.isLoggedIn).toBe(true);
  });

  // The taps are wrapped in functions because the table is built before any screen exists; the
  // queries must run inside the test.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap beside the box', () => fireEvent.press(screen.getByTestId('login-dialog-backdrop'))],
  ])(
    'closes on %s, keeps the code, counts nothing and checks again on the next tap',
    async (_, close) => {
      const a = start({ login: checked });
      await settle();
      await submit('123 456 789');
      close();
      await act(() => advance(HIDE_MS));

      expect(screen.queryByTestId('login-confirm-dialog')).toBeNull();
      expect(codeField()).toHaveDisplayValue('123 456 789');
      expect(loginCalls(a)).toHaveLength(1);

      fireEvent.press(loginButton());
      await act(() => advance(HIDE_MS + SHOW_MS));
      // A cancelled confirmation is not remembered: the same code is checked afresh, not sent as
      // an update.
      expect(loginCalls(a).map((call) => call.fields.status)).toEqual(['check', 'check']);
      expect(screen.getByTestId('login-confirm-dialog')).toBeTruthy();
      expect(loginButton()).toHaveStyle({ backgroundColor: 'green' });
    },
  );
});

describe('LoginScreen: failed attempts', () => {
  // Two refusals leave log-in open and the third closes it. The first is a direct log-in and the
  // second a check, so both kinds add to one count.
  it('suspends log-in at the third failure for ten minutes, also in storage', async () => {
    const a = start({ login: refused });
    await settle();
    await submit('123456');
    await submit('123 456 789');
    expect(a.banners.map((banner) => [banner.title, banner.message])).toEqual([
      ['', 'Unknown code'],
      ['', 'Unknown code'],
    ]);
    expect(loginButton()).toBeEnabled();
    expect(screen.queryByTestId('login-trouble-dialog')).toBeNull();

    // Read just before the tap. The answer comes without the fake clock moving, so the stored
    // stamp must equal this value to the millisecond.
    const suspendedAt = Date.now();
    fireEvent.press(loginButton());
    await act(() => advance(HIDE_MS - 10));
    expect(screen.queryByTestId('login-trouble-dialog')).toBeNull();
    await act(() => advance(10 + SHOW_MS));
    expect(screen.getByTestId('login-trouble-dialog')).toBeTruthy();
    expect(screen.getByText('Log-in suspended')).toBeTruthy();
    // The third failure still gets its banner, in addition to the dialog.
    expect(a.banners).toHaveLength(3);
    expect(loginButton()).toBeDisabled();
    expect(loginButton()).toHaveStyle({ backgroundColor: 'grey' });
    expect(await AsyncStorage.getItem(SUSPENSION_KEY)).toBe(String(suspendedAt));

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(() => advance(HIDE_MS));
    expect(screen.queryByTestId('login-trouble-dialog')).toBeNull();
    // Both ways in are tried, because the keyboard's submit key does not pass through the disabled
    // button. The call count staying at 3 shows that neither sends anything.
    fireEvent.press(loginButton());
    fireEvent(codeField(), 'submitEditing');
    await act(() => advance(HIDE_MS));
    expect(loginCalls(a)).toHaveLength(3);

    // Time has already passed in the fades, so the wait is worked out from the stamp: it stops 1
    // ms before the ten minutes are over, and the next step of 1 ms must free the button.
    await act(() => advance(suspendedAt + SUSPENSION_MS - Date.now() - 1));
    expect(loginButton()).toBeDisabled();
    await act(() => advance(1));
    expect(loginButton()).toBeEnabled();
    expect(loginButton()).toHaveStyle({ backgroundColor: 'green' });
    expect(await AsyncStorage.getItem(SUSPENSION_KEY)).toBeNull();

    // The count goes on while the screen lives: one more failure suspends again.
    await submit('123456');
    expect(loginButton()).toBeDisabled();
    expect(screen.getByTestId('login-trouble-dialog')).toBeTruthy();
    expect(await AsyncStorage.getItem(SUSPENSION_KEY)).not.toBeNull();
  });

  // In each round the check succeeds and the confirming log-in fails. Three rounds suspend log-in,
  // so a successful check in between does not set the count back to zero.
  it('counts a failed confirming log-in as well', async () => {
    const a = start({
      login: (fields) =>
        fields.status === 'check' ? granted(fields) : { kind: 'failed', message: 'Offline' },
    });
    await settle();
    for (let i = 0; i < 3; i += 1) {
      await submit('123 456 789');
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      // Three stretches in a row: the confirmation fades out, then the overlay does, and after the
      // third failure the trouble dialog fades in.
      await act(() => advance(HIDE_MS + HIDE_MS + SHOW_MS));
    }
    expect(a.banners.map((banner) => banner.message)).toEqual(['Offline', 'Offline', 'Offline']);
    expect(screen.getByTestId('login-trouble-dialog')).toBeTruthy();
    expect(loginButton()).toBeDisabled();
  });
});

describe('LoginScreen: a suspension found at start', () => {
  // What is left is the stamp plus ten minutes, less the current time: 4 minutes old leaves 6, and
  // a minute ahead of the clock leaves 11, as a future stamp is not cut down to ten.
  it.each([
    ['4 minutes old', String(NOW - 4 * MINUTE), 6 * MINUTE],
    ['a minute in the future', String(NOW + MINUTE), 11 * MINUTE],
  ])(
    'keeps log-in disabled for what is left of a stamp %s, without a dialog',
    async (_, stamp, left) => {
      await AsyncStorage.setItem(SUSPENSION_KEY, stamp);
      start();
      // Lets the storage read finish without using up any of the remaining time, which keeps the 1
      // ms boundary below exact.
      await act(() => advance(0));
      expect(loginButton()).toBeDisabled();
      expect(loginButton()).toHaveStyle({ backgroundColor: 'grey' });

      await act(() => advance(left - 1));
      expect(loginButton()).toBeDisabled();
      expect(screen.queryByTestId('login-trouble-dialog')).toBeNull();
      await act(() => advance(1));
      expect(loginButton()).toBeEnabled();
      expect(await AsyncStorage.getItem(SUSPENSION_KEY)).toBeNull();
    },
  );

  // A stamp of NOW - 10 * MINUTE has 0 ms left, so the limit itself already counts as over. In
  // both cases the screen leaves the stored value alone; it removes a stamp only when a suspension
  // runs out while it is shown.
  it.each([
    ['older than ten minutes', String(NOW - 10 * MINUTE)],
    ['no number', 'soon'],
  ])('leaves log-in enabled and the stamp stored when it is %s', async (_, stamp) => {
    await AsyncStorage.setItem(SUSPENSION_KEY, stamp);
    start();
    await settle();
    expect(loginButton()).toBeEnabled();
    expect(await AsyncStorage.getItem(SUSPENSION_KEY)).toBe(stamp);
  });

  it('leaves log-in enabled when the storage cannot be read', async () => {
    // Fails the next read only, so later tests get the working storage back. A failed read is
    // treated like having no stamp.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('broken'));
    start();
    await settle();
    expect(loginButton()).toBeEnabled();
  });
});

describe('LoginScreen: how long log-in stays suspended', () => {
  // A query that gives null when nothing is found, since the tests also check that the notice is
  // absent.
  const notice = () => screen.queryByTestId('login-suspended');

  it('counts down by the minute under the button, in the language held, and then goes', async () => {
    // Four and a half minutes old leaves five and a half, and the notice rounds up to 6. It turns
    // to 5 only when exactly 5 minutes are left, 30 seconds later, and says 1 until the last
    // millisecond, so it never shows 0.
    await AsyncStorage.setItem(SUSPENSION_KEY, String(NOW - 4 * MINUTE - 30000));
    start({ language: makeLanguage('GER') });
    await act(() => advance(0));
    expect(notice()).toHaveTextContent('Die Anmeldung ist noch 6 Minuten gesperrt.');
    await act(() => advance(30000 - 1));
    expect(notice()).toHaveTextContent('Die Anmeldung ist noch 6 Minuten gesperrt.');
    await act(() => advance(1));
    expect(notice()).toHaveTextContent('Die Anmeldung ist noch 5 Minuten gesperrt.');
    await act(() => advance(4 * MINUTE));
    expect(notice()).toHaveTextContent('Die Anmeldung ist noch 1 Minute gesperrt.');
    await act(() => advance(MINUTE - 1));
    expect(notice()).toHaveTextContent('Die Anmeldung ist noch 1 Minute gesperrt.');
    await act(() => advance(1));
    expect(notice()).toBeNull();
    expect(loginButton()).toBeEnabled();
  });

  it('says ten minutes at the third failure, and follows a change of language', async () => {
    start({ login: refused });
    await settle();
    expect(notice()).toBeNull();
    for (let i = 0; i < 3; i += 1) await submit('123456');
    // The fades after the third failure have already taken a little off the ten minutes; rounding
    // up still gives 10.
    expect(notice()).toHaveTextContent('Log-in is suspended for 10 more minutes.');
    act(() => {
      // Swedish has no caption list in these tests, so the sentence cannot come from the captions;
      // it follows the language held in the store.
      app!.store.dispatch(setLanguage(makeLanguage('SVE')));
    });
    expect(notice()).toHaveTextContent('Inloggningen är spärrad i 10 minuter till.');
  });
});

describe('LoginScreen: the language', () => {
  const codes = (list: string[]) => list.map((code) => makeLanguage(code));

  // The country's own language wins if it is on offer, as DK picks DEN. Without it English is
  // taken, and without English the first of the list, here SVE. An unknown country (null) also
  // ends at English.
  it.each([
    ['DK', ['SVE', 'ENG', 'DEN'], 'DEN'],
    ['DK', ['SVE', 'ENG'], 'ENG'],
    ['DK', ['SVE', 'GER'], 'SVE'],
    ['US', ['GER', 'ENG'], 'ENG'],
    [null, ['GER', 'ENG'], 'ENG'],
  ])(
    'chooses by the country %s among %j: %s, and asks for its captions',
    async (country, list, chosen) => {
      locales.mockReturnValue([{ regionCode: country }]);
      const a = start({ languages: codes(list), language: null });
      await settle();
      expect(a.store.getState().userReducer.language).toEqual({ lang_code: chosen });
      // Exactly one captions call, for the chosen language: none may go out for another language
      // first.
      expect(a.calls.filter((call) => call.func === 'captions')).toEqual([
        { func: 'captions', fields: { lang: chosen } },
      ]);
      expect(screen.getByTestId(`flag-${chosen}`)).toBeSelected();
    },
  );

  // The choice is made again when the list changes, not just at the first drawing; with an empty
  // list there is no language to ask captions for.
  it('chooses nothing until a language list arrives', async () => {
    locales.mockReturnValue([{ regionCode: 'DE' }]);
    const a = start({ languages: [], language: null });
    await settle();
    expect(a.store.getState().userReducer.language).toBeNull();
    expect(a.calls).toEqual([]);

    await act(async () => {
      a.store.dispatch(getLanguagesSuccess(codes(['ENG', 'GER'])));
    });
    expect(a.store.getState().userReducer.language).toEqual({ lang_code: 'GER' });
    expect(a.calls).toEqual([{ func: 'captions', fields: { lang: 'GER' } }]);
  });

  // The device's country would pick German, which is on offer, but an earlier choice outranks it.
  // The captions are asked for even though the store already holds some.
  it('keeps a language already chosen and asks for its captions when shown', async () => {
    locales.mockReturnValue([{ regionCode: 'DE' }]);
    const a = start({ language: makeLanguage('ENG') });
    await settle();
    expect(a.store.getState().userReducer.language).toEqual({ lang_code: 'ENG' });
    expect(a.calls).toEqual([{ func: 'captions', fields: { lang: 'ENG' } }]);
  });

  it('shows one flag per language and changes every caption with a tap on one', async () => {
    const a = start();
    await settle();
    expect(screen.getByTestId('flag-ENG')).toBeSelected();
    expect(screen.getByTestId('flag-GER')).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();

    // The flag's accessible name is the language's own name, not a caption, so it can be found
    // while English is shown.
    fireEvent.press(screen.getByRole('button', { name: 'Deutsch' }));
    await settle();
    expect(a.calls.map((call) => call.fields.lang)).toEqual(['ENG', 'GER']);
    expect(screen.getByTestId('flag-GER')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeTruthy();
    expect(screen.getByLabelText('Code eingeben')).toBe(codeField());
    // Missing from the German list: shown as nothing.
    expect(screen.queryByText('Select language')).toBeNull();
  });
});

describe('LoginScreen: banners and the keyboard', () => {
  // Errors already in the store belong to an earlier screen and must not come back as banners. The
  // two later ones arrive within one act and must both appear, in the order of dispatch.
  it('shows a failure of either slice only when it comes after the first drawing', async () => {
    const a = start({
      preloadedState: {
        userReducer: { language: makeLanguage('ENG'), error: { message: 'Old login failure' } },
        commonReducer: {
          languages: [makeLanguage('ENG')],
          captions: CAPTIONS.ENG,
          error: { message: 'Old captions failure' },
        },
      },
    });
    await settle();
    expect(a.banners).toEqual([]);

    await act(async () => {
      a.store.dispatch(loginFailed({ message: 'Login failure' }));
      a.store.dispatch(getCaptionsFailed({ message: 'Captions failure' }));
    });
    expect(a.banners).toEqual([
      { type: 'error', title: '', message: 'Login failure' },
      { type: 'error', title: '', message: 'Captions failure' },
    ]);
  });

  it('scrolls its controls in an area that makes room for the keyboard', async () => {
    start();
    await settle();
    const area = screen.UNSAFE_getByType(KeyboardAvoidingView);
    for (const id of ['flag-ENG', 'login-code-input', 'login-button']) {
      // Carries the id in the compared object so that a failing expectation names the control.
      expect({ id, scrolls: scrollsWithin(within(area).getByTestId(id), area) }).toEqual({
        id,
        scrolls: true,
      });
    }
  });

  it('hides the keyboard on a tap beside the controls', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    start();
    await settle();
    // Presses the screen's own background, the element around the controls.
    fireEvent.press(screen.getByTestId('login-screen'));
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });
});
