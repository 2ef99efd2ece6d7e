import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  Animated,
  Dimensions,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appFlags } from '@/store/appFlags';
import { advance } from '@/test/advance';

import { DialogBox, DialogFrame, HIDE_MS, SHOW_MS } from './DialogBox';

function setUp() {
  const events: string[] = [];
  const record = (name: string) => () => events.push(`${name} flag=${appFlags.isModalShowing}`);
  const handlers = {
    onModalWillShow: record('willShow'),
    onModalHide: record('hide'),
    onBackdropPress: record('backdrop'),
  };
  const draw = (isVisible: boolean) => (
    <DialogBox isVisible={isVisible} testID="box" {...handlers}>
      <Text>inside</Text>
    </DialogBox>
  );
  return { events, draw };
}

describe('DialogBox', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    appFlags.isModalShowing = false;
  });
  afterEach(() => jest.useRealTimers());

  it('sets the flag before the show event and clears it before the hide event, after the fade', async () => {
    const { events, draw } = setUp();
    const view = render(draw(false));
    expect(screen.queryByText('inside')).toBeNull();
    expect(events).toEqual([]);

    view.rerender(draw(true));
    expect(events).toEqual(['willShow flag=true']);
    expect(screen.getByText('inside')).toBeTruthy();
    await act(() => advance(SHOW_MS));

    view.rerender(draw(false));
    await act(() => advance(HIDE_MS - 50));
    // Still fading out: shown, and the flag still up.
    expect(screen.getByText('inside')).toBeTruthy();
    expect(appFlags.isModalShowing).toBe(true);
    expect(events).toEqual(['willShow flag=true']);

    await act(() => advance(100));
    expect(screen.queryByText('inside')).toBeNull();
    expect(events).toEqual(['willShow flag=true', 'hide flag=false']);
    expect(appFlags.isModalShowing).toBe(false);
  });

  it('stays when shown again during its fade-out, and reports no hide for it', async () => {
    const { events, draw } = setUp();
    const view = render(draw(true));
    await act(() => advance(SHOW_MS));
    view.rerender(draw(false));
    await act(() => advance(HIDE_MS / 2));
    view.rerender(draw(true));
    await act(() => advance(HIDE_MS * 2));
    expect(screen.getByText('inside')).toBeTruthy();
    expect(appFlags.isModalShowing).toBe(true);
    expect(events).toEqual(['willShow flag=true', 'willShow flag=true']);
  });

  it('reports a tap on the backdrop and leaves the showing to its caller', async () => {
    const { events, draw } = setUp();
    render(draw(true));
    await act(() => advance(SHOW_MS));
    fireEvent.press(screen.getByTestId('box-backdrop'));
    await act(() => advance(HIDE_MS * 2));
    expect(events).toEqual(['willShow flag=true', 'backdrop flag=true']);
    expect(screen.getByText('inside')).toBeTruthy();
  });

  // The box's own values are driven outside React's rendering; the animations it asks for show it.
  it.each([
    ['swells as it comes in', false, [1.05]],
    ['comes in without a swell while the system asks for less motion', true, []],
  ])('%s', async (_case, reduced, swells) => {
    const asked = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
    asked.mockResolvedValue(reduced);
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const { draw } = setUp();
      const view = render(draw(false));
      await act(() => advance(0));
      view.rerender(draw(true));
      await act(() => advance(SHOW_MS));
      const targets = timing.mock.calls.map(([, config]) => config.toValue);
      expect(targets.filter((value) => typeof value === 'number' && value > 1)).toEqual(swells);
    } finally {
      asked.mockResolvedValue(false);
      timing.mockRestore();
    }
  });

  it('clears the flag when it goes away with its screen while showing', async () => {
    const { events, draw } = setUp();
    const view = render(draw(true));
    expect(appFlags.isModalShowing).toBe(true);
    view.unmount();
    expect(appFlags.isModalShowing).toBe(false);
    expect(events).toEqual(['willShow flag=true']);
  });
});

describe('DialogFrame', () => {
  const frameHeight = (insets: { top: number; bottom: number }) => {
    const view = render(
      <SafeAreaInsetsContext.Provider value={{ ...insets, left: 0, right: 0 }}>
        <DialogBox isVisible>
          <DialogFrame testID="frame" top={<Text>title</Text>} bottom={<Text>buttons</Text>}>
            <Text>body</Text>
          </DialogFrame>
        </DialogBox>
      </SafeAreaInsetsContext.Provider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('frame').props.style as ViewStyle);
    view.unmount();
    return style.maxHeight as number;
  };

  it('is at most the window high, less the insets of a notch and a home bar', () => {
    const windowHeight = Dimensions.get('window').height;
    const plain = frameHeight({ top: 0, bottom: 0 });
    expect(plain).toBeLessThan(windowHeight);
    expect(plain).toBeGreaterThan(windowHeight * 0.9);
    expect(frameHeight({ top: 47, bottom: 34 })).toBeCloseTo(plain - 81, 6);
  });
});
