import { createAction, createReducer } from '@reduxjs/toolkit';

import { makeActionTypes } from '../actionScheme';
import {
  type Callback,
  type ErrorRecord,
  type LanguageRecord,
  type MessageListItem,
  type MessageRecord,
  type SessionRecord,
  type StatusMessageRecord,
} from '../types';

export const LOGIN = makeActionTypes('LOGIN');
export const LOGOUT = makeActionTypes('LOGOUT');
export const LOGIN_REPOSSESS = 'LOGIN_REPOSSESS';
export const SESSION_EXPIRED = 'SESSION_EXPIRED';
export const SET_LANGUAGE = 'SET_LANGUAGE';
export const GET_STATUS_MESSAGES = makeActionTypes('GET_STATUS_MESSAGES');
export const GET_MESSAGE = makeActionTypes('GET_MESSAGE');
export const GET_MESSAGE_LIST = makeActionTypes('GET_MESSAGE_LIST');

export interface LoginRequest {
  code: string;
  status?: 'check' | 'update';
  successCallback?: Callback<[SessionRecord]>;
  errorCallback?: Callback;
}

export interface MessageRequest {
  msgId: string | number;
  successCallback: Callback<[MessageRecord[]]>;
  errorCallback?: Callback;
}

export interface MessageListRequest {
  successCallback: Callback<[MessageListItem[]]>;
  errorCallback?: Callback;
}

export const loginRequest = createAction<LoginRequest>(LOGIN.REQUEST);
export const loginSuccess = createAction<SessionRecord>(LOGIN.SUCCESS);
export const loginFailed = createAction<ErrorRecord>(LOGIN.FAILED);
export const logoutSuccess = createAction(LOGOUT.SUCCESS);
export const loginRepossess = createAction(LOGIN_REPOSSESS);
export const sessionExpired = createAction(SESSION_EXPIRED);
export const setLanguage = createAction<LanguageRecord>(SET_LANGUAGE);
export const getStatusMessagesRequest = createAction(GET_STATUS_MESSAGES.REQUEST);
export const getStatusMessagesSuccess = createAction<StatusMessageRecord[]>(
  GET_STATUS_MESSAGES.SUCCESS,
);
export const getStatusMessagesFailed = createAction<ErrorRecord>(GET_STATUS_MESSAGES.FAILED);
export const getMessageRequest = createAction<MessageRequest>(GET_MESSAGE.REQUEST);
export const getMessageListRequest = createAction<MessageListRequest>(GET_MESSAGE_LIST.REQUEST);

export interface UserState {
  loading: boolean;
  isLoggedIn: boolean;
  authUser: SessionRecord | null;
  language: LanguageRecord | null;
  statusMessages: StatusMessageRecord[];
  error: ErrorRecord | null;
}

export const initialUserState: UserState = {
  loading: false,
  isLoggedIn: false,
  authUser: null,
  language: null,
  statusMessages: [],
  error: null,
};

export const userReducer = createReducer(initialUserState, (builder) =>
  builder
    .addCase(loginRequest, (state) => ({ ...state, loading: true, error: null }))
    .addCase(loginRepossess, (state) => ({ ...state, loading: false }))
    .addCase(loginSuccess, (state, { payload }) => ({
      ...state,
      loading: false,
      isLoggedIn: true,
      authUser: payload,
      error: null,
    }))
    .addCase(loginFailed, (state, { payload }) => ({ ...state, loading: false, error: payload }))
    .addCase(logoutSuccess, (state) => ({
      ...state,
      loading: false,
      isLoggedIn: false,
      authUser: null,
      statusMessages: [],
      error: null,
    }))
    .addCase(sessionExpired, () => initialUserState)
    .addCase(setLanguage, (state, { payload }) => ({ ...state, language: payload }))
    .addCase(getStatusMessagesSuccess, (state, { payload }) => ({
      ...state,
      statusMessages: payload,
    })),
);
