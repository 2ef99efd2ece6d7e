import { act, type ComponentType, createElement, type ReactElement } from 'react';
import { Provider } from 'react-redux';

import { toCardTree } from '@/store/card/cardDocument';
import { createAppStore } from '@/store/configureStore';
import { rootReducer, type RootState } from '@/store/rootReducer';
import { advance } from '@/test/advance';
import { makeCardXml, makeEntry, makeLanguage, makeSession } from '@/test/fixtures';
import { queryAllByText, renderDom } from '@/test/renderDom';
import { WithScreenServices } from '@/test/screenServices';
import { captionTable } from '@vorlane/event-server/captions';

import { HomeScreen } from './card/HomeScreen';
import { SettingsScreen } from './settings/SettingsScreen';

/** A German guest, signed in, with a card of one voucher. */
function german(): RootState {
  const tree = toCardTree(makeCardXml({ entries: [makeEntry({ card_button_msg: 'Einlösen' })] }));
  if (tree.kind !== 'ok') throw new Error(tree.message);
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  return {
    ...initial,
    userReducer: {
      ...initial.userReducer,
      isLoggedIn: true,
      authUser: makeSession(),
      language: makeLanguage('GER'),
    },
    xmlReducer: { ...initial.xmlReducer, xml: tree.document },
    commonReducer: {
      ...initial.commonReducer,
      captions: Object.entries(captionTable('GER')).map(([id, caption]) => ({ id, caption })),
      languages: [makeLanguage('ENG'), makeLanguage('GER')],
    },
  };
}

const doNothing = () => undefined;
const navigation = { navigate: doNothing, goBack: doNothing, isFocused: () => true };
const asScreen = (Screen: unknown) =>
  createElement(Screen as ComponentType<{ navigation: object; route: object }>, {
    navigation,
    route: { key: 'route', name: 'route' },
  });

interface Fiber {
  type: unknown;
  memoizedProps: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  /** Of the root's fiber: the root, whose `current` is the tree as last drawn. */
  stateNode: { current: Fiber } | null;
}

const nameOf = (type: unknown): string =>
  typeof type === 'string'
    ? type
    : ((type as { displayName?: string; name?: string } | null)?.displayName ??
      (type as { name?: string } | null)?.name ??
      String(type));

/**
 * The name of every part that React holds props for on the page: react-native-web's own parts and
 * the elements they draw. React's tree is read because react-native-web drops props it does not
 * know, so the page alone would not show what the app handed it.
 */
function partsGiven(prop: string): { parts: number; given: string[] } {
  const given: string[] = [];
  let parts = 0;
  for (const container of document.body.children) {
    const key = Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
    // The container keeps the root's first fiber; the root knows the tree drawn last.
    const first = key ? (container as unknown as Record<string, Fiber>)[key] : undefined;
    const stack: (Fiber | null)[] = [first?.stateNode?.current ?? null];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (!fiber) continue;
      const props = fiber.memoizedProps;
      if (props !== null && typeof props === 'object') {
        parts += 1;
        if (prop in props) given.push(nameOf(fiber.type));
      }
      stack.push(fiber.child, fiber.sibling);
    }
  }
  return { parts, given };
}

describe('on the web the page’s language alone tells a screen reader the guest’s', () => {
  let stopWorkers: () => void = doNothing;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    stopWorkers();
    stopWorkers = doNothing;
    jest.useRealTimers();
  });

  it.each<[string, () => ReactElement, string]>([
    ['the card', () => asScreen(HomeScreen), 'Einlösen'],
    ['the settings', () => <SettingsScreen />, 'Einstellungen'],
  ])('%s hands react-native-web no language of its own', async (_name, ui, shown) => {
    const app = createAppStore({ services: {} as never, preloadedState: german() });
    stopWorkers = app.stopWorkers;
    renderDom(
      <Provider store={app.store}>
        <WithScreenServices>{ui()}</WithScreenServices>
      </Provider>,
    );
    await act(() => advance(0));
    expect(queryAllByText(shown).length).toBeGreaterThan(0);
    const found = partsGiven('accessibilityLanguage');
    expect(found.parts).toBeGreaterThan(0);
    expect(found.given).toEqual([]);
  });
});
