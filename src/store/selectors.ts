import { type RootState } from './rootReducer';

export const userSelectors = {
  isLoggedIn: (state: RootState) => state.userReducer.isLoggedIn,
  authUser: (state: RootState) => state.userReducer.authUser,
  language: (state: RootState) => state.userReducer.language,
};
