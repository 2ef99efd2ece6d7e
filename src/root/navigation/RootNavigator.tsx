import { createStackNavigator } from '@/platform/stackNavigator';
import { type RootStackParamList } from '@/screens/routes';

import { AuthNavigator } from './AuthNavigator';
import { LandingNavigator } from './LandingNavigator';
import { DownloadScreen } from './screenParts';
import { useStoredSignIn } from './storedSignIn';

const Root = createStackNavigator<RootStackParamList>();

/**
 * The root stack: the signed-in or the sign-in stack as its first route, by the session, and the
 * update screen. Switching the first route replaces the old stack, which starts afresh next time.
 */
export function RootNavigator() {
  const isLoggedIn = useStoredSignIn();
  return (
    <Root.Navigator screenOptions={{ headerShown: false }}>
      {isLoggedIn ? (
        <Root.Screen
          name="LandingNavigator"
          component={LandingNavigator}
          options={{ animationTypeForReplace: 'push' }}
        />
      ) : (
        <Root.Screen
          name="AuthNavigator"
          component={AuthNavigator}
          // Signing out looks like closing a screen.
          options={{ animationTypeForReplace: 'pop' }}
        />
      )}
      <Root.Screen name="DownloadScreen" component={DownloadScreen} />
    </Root.Navigator>
  );
}
