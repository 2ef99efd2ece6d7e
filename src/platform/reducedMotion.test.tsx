/*
 * Tests the reduced-motion hook against a fake system setting, chosen by platform. The phone fake
 * replaces two AccessibilityInfo methods and the browser fake replaces `matchMedia`, both behind
 * one interface, so the tests share most of their steps. They differ in timing: a phone's first
 * answer arrives through a promise, possibly after a change, while a browser's is there to read
 * from the start. Each fake must be installed before the hook renders.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { useReducedMotion } from '@/theme/motion';

/** The system's setting, held by the test: its first answer comes when the test gives it. */
interface SystemSetting {
  answer(enabled: boolean): Promise<void>;
  change(enabled: boolean): void;
  listeners(): number;
}

/** A phone's accessibility service: its native module is not here. */
function phoneSetting(): SystemSetting {
  let resolve: (enabled: boolean) => void = () => undefined;
  // Stays pending until `answer` resolves it, which lets a test send a change before the first
  // answer.
  const asked = new Promise<boolean>((done) => (resolve = done));
  const listeners = new Set<(enabled: boolean) => void>();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(asked);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    listener: (enabled: boolean) => void,
  ) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return {
    answer: async (enabled) => {
      resolve(enabled);
      // Waiting on the same promise lets the hook's own reaction to it run within the caller's
      // `act`.
      await asked;
    },
    change: (enabled) => listeners.forEach((listener) => listener(enabled)),
    listeners: () => listeners.size,
  };
}

/** A browser's media query: jsdom evaluates none. The web side answers at once, so `answer` sets it. */
function browserSetting(): SystemSetting {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  // Every query gets this same object, so a changed `matches` is seen by whoever already holds it.
  const list = {
    matches: false,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
  };
  const queries: string[] = [];
  window.matchMedia = ((query: string) => {
    queries.push(query);
    return list;
  }) as unknown as typeof window.matchMedia;
  return {
    // Sets the value without telling the listeners, so it has to come before the hook first reads
    // it.
    answer: async (enabled) => {
      list.matches = enabled;
      await Promise.resolve();
    },
    change: (enabled) => {
      list.matches = enabled;
      // The list is updated before the listeners run, so the event and the list agree whichever
      // the hook reads.
      listeners.forEach((listener) => listener({ matches: enabled }));
    },
    listeners: () => {
      // Counting the listeners also checks that the reduced-motion query was asked, and no other.
      expect(new Set(queries)).toEqual(new Set(['(prefers-reduced-motion: reduce)']));
      return listeners.size;
    },
  };
}

const systemSetting = Platform.OS === 'web' ? browserSetting : phoneSetting;

describe(`useReducedMotion on ${Platform.OS}`, () => {
  afterEach(() => jest.restoreAllMocks());

  it('follows the system setting from its first answer through each change', async () => {
    const system = systemSetting();
    // On the web the setting is in place before the render; on a phone the hook starts at false
    // and turns true with the answer below.
    if (Platform.OS === 'web') await system.answer(true);
    const { result } = renderHook(() => useReducedMotion());
    if (Platform.OS !== 'web') {
      expect(result.current).toBe(false);
      await act(() => system.answer(true));
    } else {
      await act(() => Promise.resolve());
    }
    expect(result.current).toBe(true);
    act(() => system.change(false));
    expect(result.current).toBe(false);
    act(() => system.change(true));
    expect(result.current).toBe(true);
  });

  it('keeps a change that comes while the first question is still out', async () => {
    if (Platform.OS === 'web') return; // The browser answers at once: nothing is ever out.
    const system = systemSetting();
    const { result } = renderHook(() => useReducedMotion());
    act(() => system.change(true));
    // The late answer, false, is older than the change to true and must not overwrite it.
    await act(() => system.answer(false));
    expect(result.current).toBe(true);
  });

  it('stops listening when its screen goes', async () => {
    const system = systemSetting();
    const { unmount } = renderHook(() => useReducedMotion());
    await act(() => system.answer(false));
    // Exactly one listener before the unmount proves that the zero after it comes from a removal,
    // not from never having subscribed.
    expect(system.listeners()).toBe(1);
    unmount();
    expect(system.listeners()).toBe(0);
  });
});
