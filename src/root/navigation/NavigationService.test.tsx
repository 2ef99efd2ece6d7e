/*
 * Drives the navigation service against a real container with a small root stack and a stack
 * nested in it, then reads the outcome from the container's own state. A second, separate group
 * checks the hook that tells a first drawing from later ones. The route names are the app's, but
 * the screens just print their names.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, renderHook } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useIsMount } from '@/screens/useIsMount';

import { navigationRef } from './navigationRef';
import { NavigationService } from './NavigationService';

const Root = createNativeStackNavigator();
const Inner = createNativeStackNavigator();

const Screen = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

function InnerStack() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="HomeScreen" component={Screen} />
      <Inner.Screen name="SettingsScreen" component={Screen} />
    </Inner.Navigator>
  );
}

/**
 * Attaches navigationRef to a container, which the service's calls need in order to have an
 * effect.
 */
function renderApp() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="LandingNavigator" component={InnerStack} />
        <Root.Screen name="DownloadScreen" component={Screen} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const current = () => navigationRef.getCurrentRoute();

describe('NavigationService', () => {
  // Nothing is rendered yet, so each call must answer false rather than throw.
  it('cannot navigate before the container exists', () => {
    expect(NavigationService.navigate('DownloadScreen', {})).toBe(false);
    expect(NavigationService.resetRoute('DownloadScreen', {})).toBe(false);
    expect(NavigationService.goBack()).toBe(false);
  });

  it('opens a route on top, returns to one already in the stack, and resets the root stack', () => {
    renderApp();
    act(() => {
      expect(NavigationService.navigate('DownloadScreen', { action: 'update' })).toBe(true);
    });
    expect(rootRoutes()).toEqual(['LandingNavigator', 'DownloadScreen']);
    expect(current()?.params).toEqual({ action: 'update' });

    // LandingNavigator is already at the bottom of the stack: DownloadScreen is taken off it, and
    // no second LandingNavigator is added.
    act(() => {
      NavigationService.navigate('LandingNavigator');
    });
    expect(rootRoutes()).toEqual(['LandingNavigator']);

    act(() => {
      NavigationService.navigateInRoute('LandingNavigator', 'SettingsScreen', { from: 'test' });
    });
    expect(current()?.name).toBe('SettingsScreen');
    // The root stack holds one route here, so the step back happens in the inner stack, from
    // SettingsScreen to HomeScreen.
    act(() => {
      expect(NavigationService.goBack()).toBe(true);
    });
    expect(current()?.name).toBe('HomeScreen');

    // A reset discards the routes beneath as well, which leaves nothing to go back to.
    act(() => {
      NavigationService.resetRoute('DownloadScreen', { action: 'force' });
    });
    expect(rootRoutes()).toEqual(['DownloadScreen']);
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('useIsMount', () => {
  // The rerender keeps the same hook instance; a new mount would start from true again.
  it('is true on the first drawing only', () => {
    const { result, rerender } = renderHook(() => useIsMount());
    expect(result.current).toBe(true);
    rerender({});
    expect(result.current).toBe(false);
  });
});
