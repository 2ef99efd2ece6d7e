import type * as Testing from '@testing-library/react-native/pure';
import { type ComponentProps } from 'react';
import type * as ReactNative from 'react-native';

import type * as ScreenParts from './screenParts';

// How many fetches of the card's part fail before one arrives, as when the network has gone.
let mockFailingFetches = 0;
jest.mock('./cardScreens', () => {
  if (mockFailingFetches > 0) {
    mockFailingFetches -= 1;
    throw new Error('A network error occurred.');
  }
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    cardScreens: {
      DownloadScreen: () => <MockText>update</MockText>,
      HomeScreen: () => <MockText>card</MockText>,
      SettingsScreen: () => <MockText>settings</MockText>,
    },
  };
});

/** The module afresh, with no part loaded yet, and a renderer over the same React. */
function freshParts(failingFetches: number): typeof ScreenParts & typeof Testing {
  mockFailingFetches = failingFetches;
  jest.resetModules();
  return {
    ...jest.requireActual<typeof Testing>('@testing-library/react-native/pure'),
    ...jest.requireActual<typeof ScreenParts>('./screenParts'),
  };
}

type HomeProps = ComponentProps<typeof ScreenParts.HomeScreen>;

afterEach(() => {
  jest.useRealTimers();
});

describe('screen parts', () => {
  it('fetches a part again after a failed fetch', async () => {
    const { loadCardScreens } = freshParts(1);
    await expect(loadCardScreens()).rejects.toThrow('A network error occurred.');
    await expect(loadCardScreens()).resolves.toHaveProperty('SettingsScreen');
  });

  it('draws a screen whose part has arrived at once, with no waiting step', async () => {
    // The drawn screen asks for the later parts after a pause: under fake timers they stay
    // unasked, rather than arriving after the test has ended.
    jest.useFakeTimers();
    const { cleanup, loadCardScreens, HomeScreen, render } = freshParts(0);
    await loadCardScreens();
    const view = render(<HomeScreen {...({} as HomeProps)} />);
    expect(view.getByText('card')).toBeTruthy();
    expect(view.queryByTestId('screen-loading')).toBeNull();
    cleanup();
  });

  it('keeps a screen waiting while its part cannot be fetched, and draws it once it arrives', async () => {
    jest.useFakeTimers();
    const { act, cleanup, HomeScreen, render } = freshParts(2);
    const view = render(<HomeScreen {...({} as HomeProps)} />);
    expect(view.getByTestId('screen-loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // The second fetch fails as well.
    expect(view.getByTestId('screen-loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(view.getByText('card')).toBeTruthy();
    expect(view.queryByTestId('screen-loading')).toBeNull();
    cleanup();
  });
});
