import {
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function holdsRoute(state: AnyState, name: string): boolean {
  return (state?.routes ?? []).some(
    (route) => route.name === name || holdsRoute(route.state as AnyState, name),
  );
}

export type NavigationService = ReturnType<typeof createNavigationService>;

/**
 * Route changes through `navigationRef`, for code without a navigation handle of its own. Each
 * operation answers whether it could be made: before the container exists, none can.
 */
export function createNavigationService(
  navigationRef: NavigationContainerRefWithCurrent<Record<string, object | undefined>>,
) {
  return {
    /** Returns to `name` when it is already in its stack, else opens it on top. */
    navigate(name: string, params?: object): boolean {
      if (!navigationRef.isReady()) return false;
      if (holdsRoute(navigationRef.getRootState(), name)) {
        navigationRef.dispatch(StackActions.popTo(name, params));
      } else {
        navigationRef.navigate(name, params);
      }
      return true;
    },

    goBack(): boolean {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    },

    navigateInRoute(route: string, screen: string, params?: object): boolean {
      if (!navigationRef.isReady()) return false;
      navigationRef.navigate(route, { screen, params });
      return true;
    },

    /** Replaces the whole root stack by the single route `name`. */
    resetRoute(name: string, params?: object): boolean {
      if (!navigationRef.isReady()) return false;
      navigationRef.reset({ index: 0, routes: [{ name, params }] });
      return true;
    },
  };
}
