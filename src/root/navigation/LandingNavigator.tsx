import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { preloadGlyphFonts } from '@/components/Glyph';
import { createStackNavigator } from '@/platform/stackNavigator';
import { landingFocus } from '@/root/services';
import { type LandingStackParamList } from '@/screens/routes';

import { BarcodeScanScreen, HomeScreen, SettingsScreen } from './screenParts';

const Landing = createStackNavigator<LandingStackParamList>();

/** The signed-in stack; while it is the focused route of the root stack the background jobs run. */
export function LandingNavigator() {
  useLandingFocus();
  // The signed-in screens draw glyphs from the start; the sign-in screens draw none, and leave
  // the icon font for the idle moment after their first drawing (./screenParts.tsx).
  useEffect(() => {
    void preloadGlyphFonts();
  }, []);
  return (
    <Landing.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
      <Landing.Screen name="HomeScreen" component={HomeScreen} />
      <Landing.Screen name="SettingsScreen" component={SettingsScreen} />
      <Landing.Screen name="BarcodeScanScreen" component={BarcodeScanScreen} />
    </Landing.Navigator>
  );
}

function useLandingFocus(): void {
  // The focus of this stack's own route in the root stack: moves inside the stack leave it as is.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    landingFocus.gained();
    // The clean-up runs once, on the loss of focus or on removal from the root stack (which
    // fires no blur), whichever comes first.
    return () => landingFocus.lost();
  }, [focused]);
}
