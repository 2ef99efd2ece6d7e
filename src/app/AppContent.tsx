import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { preloadGlyphFonts } from '@/components/Glyph';
import { device } from '@/platform/device';
import { getCaptionsRequest, getVersionRequest } from '@/store/reference/slice';
import { type RootState } from '@/store/rootReducer';
import { Theme } from '@/theme/Theme';

import { navigationRef } from './navigation/navigationRef';
import { RootNavigator } from './navigation/RootNavigator';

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
    void preloadGlyphFonts();
  }, [dispatch, language]);

  return (
    <SafeAreaView style={styles.frame} testID="app-content">
      <StatusBar style="light" />
      {/* The page keeps the app's name as its title rather than the route's. */}
      <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
        <RootNavigator />
      </NavigationContainer>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Theme.colors.primary },
});
