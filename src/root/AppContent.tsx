import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { languageTag } from '@/i18n/languages';
import { device } from '@/platform/device';
import { AppNavigationContainer } from '@/platform/navigationContainer';
import { pageLanguage } from '@/platform/pageLanguage';
import { getCaptionsRequest, getVersionRequest } from '@/store/reference/slice';
import { type RootState } from '@/store/rootReducer';
import { scaledStyles } from '@/theme';
import { Theme } from '@/theme/Theme';

import { navigationRef } from './navigation/navigationRef';
import { RootNavigator } from './navigation/RootNavigator';

/** The content below the restore gate: sends the start-up requests once per run. */
export function AppContent() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const language = useSelector((state: RootState) => state.userReducer.language);
  const sent = useRef(false);

  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    dispatch(getCaptionsRequest({ language }));
    dispatch(getVersionRequest({ version: device.appVersion(), platform: device.platformName() }));
  }, [dispatch, language]);

  const langCode = language?.lang_code;
  useEffect(() => {
    pageLanguage.set(languageTag(langCode));
  }, [langCode]);

  return (
    <SafeAreaView style={styles.frame} testID="app-content">
      <StatusBar style="light" />
      {/* A change of the column's width draws only what is sized by it again (`scaledStyles`):
          the screens, and all they hold, stay as they are. */}
      <AppNavigationContainer navigationRef={navigationRef}>
        <RootNavigator />
      </AppNavigationContainer>
    </SafeAreaView>
  );
}

const useStyles = scaledStyles(() => ({
  frame: { flex: 1, backgroundColor: Theme.colors.primary },
}));
