import {
  createNavigationContainerRef,
  NavigationContainer,
  useIsFocused,
} from '@react-navigation/native';
import { act } from 'react';
import { Text } from 'react-native';

import { renderDom } from '@/test/renderDom';

import { createStackNavigator } from './stackNavigator';

const Stack = createStackNavigator();
const ref = createNavigationContainerRef<Record<string, object | undefined>>();
const focusSeen: string[] = [];

function Page({ route }: { route: { name: string } }) {
  const focused = useIsFocused();
  focusSeen.push(`${route.name}:${focused}`);
  return <Text testID={`page-${route.name}`}>{route.name}</Text>;
}

function showStack() {
  renderDom(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={Page} />
        <Stack.Screen name="Second" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The route's page as the browser has it: drawn or not, and hidden from screen readers or not. */
function pageOf(name: string) {
  const page = document.querySelector(`[data-testid="page-${name}"]`);
  if (!page) return 'gone';
  let drawn = true;
  let hidden = false;
  for (let element = page as HTMLElement | null; element; element = element.parentElement) {
    if (getComputedStyle(element).display === 'none') drawn = false;
    if (element.getAttribute('aria-hidden') === 'true') hidden = true;
  }
  return `${drawn ? 'drawn' : 'not drawn'}${hidden ? ', hidden' : ''}`;
}

describe('the stack on the web', () => {
  beforeEach(() => {
    focusSeen.length = 0;
  });

  it('draws the top route only, over the whole stack; the routes below stay, hidden', () => {
    showStack();
    expect([pageOf('First'), pageOf('Second')]).toEqual(['drawn', 'gone']);

    act(() => ref.navigate('Second'));
    expect([pageOf('First'), pageOf('Second')]).toEqual(['not drawn, hidden', 'drawn']);
    expect(focusSeen.slice(-2)).toEqual(expect.arrayContaining(['First:false', 'Second:true']));

    act(() => ref.goBack());
    expect([pageOf('First'), pageOf('Second')]).toEqual(['drawn', 'gone']);
    expect(focusSeen.at(-1)).toBe('First:true');
  });

  it('replaces the routes when the screens change, as the sign-in switch does', () => {
    showStack();
    act(() => ref.reset({ index: 0, routes: [{ name: 'Second' }] }));
    expect([pageOf('First'), pageOf('Second')]).toEqual(['gone', 'drawn']);
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['Second']);
  });
});
