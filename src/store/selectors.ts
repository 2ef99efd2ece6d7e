import { type RootState } from './rootReducer';

export const userSelectors = {
  isLoggedIn: (state: RootState) => state.userReducer.isLoggedIn,
  authUser: (state: RootState) => state.userReducer.authUser,
  language: (state: RootState) => state.userReducer.language,
};

export const vorlaneSelectors = {
  /**
   * Redemptions the server has not taken yet, which removing the login code would lose: the
   * pending records and the one being sent. A record is written ahead as pending before its post
   * and stays pending while it is sent, so each counts once.
   */
  unsentCount: (state: RootState) => {
    const { pending, sendingOffline } = state.vorlaneReducer;
    const sendingElsewhere =
      sendingOffline !== null && !pending.some(({ xtra_id }) => xtra_id === sendingOffline.xtra_id);
    return pending.length + (sendingElsewhere ? 1 : 0);
  },
};
