import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { type AuthStackParamList } from './routes';
import { LoginScreen, RegisterScreen } from './screenParts';

const Auth = createNativeStackNavigator<AuthStackParamList>();

/** The sign-in stack. */
export function AuthNavigator() {
  return (
    <Auth.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
      <Auth.Screen name="LoginScreen" component={LoginScreen} />
      <Auth.Screen name="RegisterScreen" component={RegisterScreen} />
    </Auth.Navigator>
  );
}
