import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { device } from '@/platform/device';
import { getCaptionsRequest, getVersionRequest } from '@/store/reference/slice';
import { type RootState } from '@/store/rootReducer';

/** The content below the restore gate: sends the start-up requests once per run. */
export function AppContent() {
  const dispatch = useDispatch();
  const language = useSelector((state: RootState) => state.userReducer.language);
  const sent = useRef(false);

  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    dispatch(getCaptionsRequest({ language }));
    dispatch(getVersionRequest({ version: device.appVersion(), platform: device.platformName() }));
  }, [dispatch, language]);

  return <View style={{ flex: 1 }} testID="app-content" />;
}
