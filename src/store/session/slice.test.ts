import { type UnknownAction } from '@reduxjs/toolkit';

import { makeLanguage, makeSession } from '@/test/fixtures';

import {
  getMessageListRequest,
  getMessageRequest,
  getStatusMessagesFailed,
  getStatusMessagesRequest,
  getStatusMessagesSuccess,
  initialUserState,
  loginFailed,
  loginRepossess,
  loginRequest,
  loginSuccess,
  logoutSuccess,
  sessionExpired,
  setLanguage,
  userReducer,
  type UserState,
} from './slice';

const replay = (actions: UnknownAction[]) => actions.reduce(userReducer, undefined);

const session = makeSession();
const swedish = makeLanguage('SWE');
const message = {
  msg_status: 'normal',
  msg_id: 5,
  food_menu_status: 'none',
  food_menu_id: 0,
  more_messages: '0',
};
const refused = { message: 'Unknown code' };
const signedIn = [setLanguage(swedish), loginRequest({ code: '123456' }), loginSuccess(session)];

describe('userReducer', () => {
  it.each<[string, UnknownAction[], UserState]>([
    [
      'a login request starts loading and clears the last failure',
      [loginFailed(refused), loginRequest({ code: '123456' })],
      { ...initialUserState, loading: true },
    ],
    [
      'an accepted check stops loading without signing in',
      [loginRequest({ code: '1234567890', status: 'check' }), loginRepossess()],
      initialUserState,
    ],
    [
      'an accepted login signs in with the session record',
      signedIn,
      { ...initialUserState, isLoggedIn: true, authUser: session, language: swedish },
    ],
    [
      'a refused login keeps the guest signed out with the failure',
      [loginRequest({ code: '123456' }), loginFailed(refused)],
      { ...initialUserState, error: refused },
    ],
    [
      'status messages are replaced by the latest list',
      [getStatusMessagesSuccess([message, message]), getStatusMessagesSuccess([message])],
      { ...initialUserState, statusMessages: [message] },
    ],
    [
      'signing out keeps the chosen language and drops the rest',
      [...signedIn, getStatusMessagesSuccess([message]), logoutSuccess()],
      { ...initialUserState, language: swedish },
    ],
    [
      'an expired session clears everything, the language too',
      [...signedIn, getStatusMessagesSuccess([message]), loginFailed(refused), sessionExpired()],
      initialUserState,
    ],
    [
      'an expired session also ends a login under way',
      [loginRequest({ code: '123456' }), sessionExpired()],
      initialUserState,
    ],
  ])('%s', (_name, actions, expected) => {
    expect(replay(actions)).toEqual(expected);
  });

  it.each<[string, UnknownAction]>([
    ['GET_STATUS_MESSAGES_REQUEST', getStatusMessagesRequest()],
    ['GET_STATUS_MESSAGES_FAILED', getStatusMessagesFailed(refused)],
    ['GET_MESSAGE_REQUEST', getMessageRequest({ msgId: 5, successCallback: () => undefined })],
    ['GET_MESSAGE_LIST_REQUEST', getMessageListRequest({ successCallback: () => undefined })],
    ['an action of another slice', { type: 'RESET_XML' }],
  ])('%s leaves the slice as it was', (_name, action) => {
    const before = replay([...signedIn, getStatusMessagesSuccess([message])]);
    expect(userReducer(before, action)).toBe(before);
  });
});
