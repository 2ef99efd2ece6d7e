import { useEffect } from 'react';

import { createStackNavigator } from '@/platform/stackNavigator';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { RegisterScreen } from '@/screens/auth/RegisterScreen';
import { type AuthStackParamList } from '@/screens/routes';

import { screenDrawn } from './screenParts';

const Auth = createStackNavigator<AuthStackParamList>();

/** The sign-in stack. */
export function AuthNavigator() {
  // The sign-in screens come with the app itself; once drawn, the rest of the app follows.
  useEffect(screenDrawn, []);
  return (
    <Auth.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
      <Auth.Screen name="LoginScreen" component={LoginScreen} />
      <Auth.Screen name="RegisterScreen" component={RegisterScreen} />
    </Auth.Navigator>
  );
}
