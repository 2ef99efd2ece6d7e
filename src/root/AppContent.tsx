import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { preloadGlyphFonts } from '@/components/Glyph';
import { device } from '@/platform/device';
import { getCaptionsRequest, getVersionRequest } from '@/store/reference/slice';
import { type RootState } from '@/store/rootReducer';
import { scaledStyleSheet, useColumnWidth } from '@/theme';
import { Theme } from '@/theme/Theme';

import { navigationRef } from './navigation/navigationRef';
import { RootNavigator } from './navigation/RootNavigator';

/** The content below the restore gate: sends the start-up requests once per run. */
/** The navigation state as it was last, for a container drawn anew. */
const heldNavigation: { state: NavigationState | undefined } = { state: undefined };

export function AppContent() {
  const dispatch = useDispatch();
  const columnWidth = useColumnWidth();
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
      {/* Drawn anew when the column's width changes, so that every size follows it; the
          navigation state is kept across. */}
      <NavigationContainer
        key={columnWidth}
        ref={navigationRef}
        documentTitle={{ enabled: false }}
        initialState={heldNavigation.state}
        onStateChange={(state) => {
          heldNavigation.state = state;
        }}
      >
        <RootNavigator />
      </NavigationContainer>
    </SafeAreaView>
  );
}

const styles = scaledStyleSheet(() => ({
  frame: { flex: 1, backgroundColor: Theme.colors.primary },
}));
