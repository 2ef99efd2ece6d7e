import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, ScrollView, StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { HIDE_MS, SHOW_MS } from '@/components/DialogBox';
import { links } from '@/platform/links';
import { appFlags } from '@/store/appFlags';
import { sponsorList } from '@/store/card/cardDocument';
import { pullXmlSuccess } from '@/store/card/slice';
import { getStatusMessagesSuccess } from '@/store/session/slice';
import { type CardDocument } from '@/store/types';
import { advance } from '@/test/advance';
import { makeCardXml } from '@/test/fixtures';
import { renderWithStore } from '@/test/renderWithStore';

import { SETTLE_MS, TURN_SCROLL_MS } from './PagingCarousel';
import { SponsorCarousel, TURN_MS } from './SponsorCarousel';
import { documentWith, makeSponsor, treeOf } from './testSponsors';

// The system's link opener is a native service.
jest.mock('@/platform/links', () => ({
  links: { canOpen: jest.fn(async () => false), open: jest.fn(async () => true) },
}));

// The carousel hides the sponsors out of view from accessibility queries.
const hidden = { includeHiddenElements: true };
const GREY = '#b6b6b6';

let view: ReturnType<typeof renderWithStore> | undefined;

function show(xml: CardDocument | null) {
  view = renderWithStore(<SponsorCarousel />, {
    preloadedState: {
      xmlReducer: { xml },
      commonReducer: { captions: [{ id: 'close', caption: 'Close' }] },
    },
  });
  return view;
}

const styleOf = (node: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(node.props.style as object) as Record<string, unknown>;

function barColours(): unknown[] {
  return screen.getAllByTestId(/^sponsor-bar-/, hidden).map((bar) => styleOf(bar).backgroundColor);
}

const track = () => screen.getByTestId('sponsor-track');
const pageWidth = () => styleOf(track()).width as number;

/** The scroll view's offset at `page` of its row, as its scroll events carry it. */
function offsetAt(page: number) {
  const width = pageWidth();
  return {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      layoutMeasurement: { width, height: styleOf(track()).height },
    },
  };
}

/** Where the carousel was sent since the last look: the pages of its row, in order. */
function scrolls(animated: boolean): number[] {
  return jest
    .mocked(ScrollView.prototype.scrollTo)
    .mock.calls.flatMap(([to]) =>
      typeof to === 'object' && (to.animated ?? true) === animated
        ? [(to.x ?? 0) / pageWidth()]
        : [],
    );
}
const turns = () => scrolls(true);
const jumps = () => scrolls(false);
const forgetScrolls = () => jest.mocked(ScrollView.prototype.scrollTo).mockClear();

/** The two ways a swipe comes to rest: a momentum end (phones), or scroll events that stop (web). */
const RESTS: [string, (page: number) => Promise<void>][] = [
  [
    'its momentum ends',
    async (page) => {
      fireEvent(track(), 'momentumScrollEnd', offsetAt(page));
    },
  ],
  [
    'its scroll events stop',
    async (page) => {
      fireEvent.scroll(track(), offsetAt(page));
      await act(() => advance(SETTLE_MS));
    },
  ],
];

/** A swipe brings the sponsor at `index` to rest in view (the row has a copy of the last first). */
function restOn(index: number) {
  fireEvent(track(), 'momentumScrollEnd', offsetAt(index + 1));
}

/** The name a sponsor's item shows first, and is read by. */
const shownName = (item: ReactTestInstance) =>
  within(item).getAllByText(/./, { includeHiddenElements: true })[0]!.props.children as string;

/** The sponsors a screen reader finds, in the order of the row. */
const exposedSponsors = () => screen.queryAllByRole('button').map(shownName);

/** Taps the sponsor in view, the one a guest can reach. */
function tapSponsor(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

beforeEach(() => {
  jest.mocked(links.open).mockClear();
  forgetScrolls();
  appFlags.isModalShowing = false;
});

afterEach(() => {
  view?.stop();
  view = undefined;
  jest.useRealTimers();
});

describe('SponsorCarousel', () => {
  const emptyHolder = '<sponsors></sponsors>';

  it.each([
    ['no document', null],
    ['no sponsors element', treeOf(makeCardXml().replace(emptyHolder, ''))],
    ['an empty sponsors element', documentWith([])],
    [
      'a sponsor that is only a text',
      treeOf(makeCardXml().replace(emptyHolder, '<sponsors><sponsor>x</sponsor></sponsors>')),
    ],
  ])('draws nothing at all, not even the frame, for %s', (_case, xml) => {
    show(xml);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows one sponsor with its name ("%26" as "&" throughout), text, framed logo and one white bar', () => {
    show(
      documentWith([makeSponsor({ name: 'Bread %26 Butter %26 Co', main_msg: 'Open daily' })], {
        color_frame: '#123456',
      }),
    );
    expect(screen.getByTestId('sponsor-carousel')).toBeTruthy();
    expect(screen.getByText('Bread & Butter & Co')).toBeTruthy();
    expect(screen.queryByText(/%26/, hidden)).toBeNull();
    expect(screen.getByText('Open daily')).toBeTruthy();

    const logo = screen.getByTestId('sponsor-logo-0');
    expect(logo.props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.example/bakery.png' }),
    ]);
    expect(styleOf(logo)).toMatchObject({ borderColor: '#123456', borderWidth: 2 });
    expect(barColours()).toEqual(['white']);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a path on the device', 'file:///sdcard/logo.png'],
    ['an empty text', ''],
    ['a number', 17],
  ])('loads no logo from %s', (_case, image) => {
    show(documentWith([makeSponsor({ image })]));
    expect(screen.getByTestId('sponsor-logo-0').props.source).toEqual([]);
  });

  it('draws copies of the last and the first at the ends, named apart, hidden with all out of view', () => {
    show(documentWith(['A', 'B', 'C'].map((name) => makeSponsor({ name }))));
    const row = screen.getAllByRole('button', hidden);
    expect(row.map(shownName)).toEqual(['C', 'A', 'B', 'C', 'A']);
    expect(row.map((item) => item.props.testID)).toEqual([
      'sponsor-item-copy-2',
      'sponsor-item-0',
      'sponsor-item-1',
      'sponsor-item-2',
      'sponsor-item-copy-0',
    ]);
    expect(screen.getAllByTestId(/^sponsor-logo-\d+$/, hidden)).toHaveLength(3);
    expect(exposedSponsors()).toEqual(['A']);
    expect(row.map((item) => item.props.tabIndex)).toEqual([-1, 0, -1, -1, -1]);
    // At the real first, not its copy at the end of the row.
    expect(jumps()).toEqual([1]);
  });

  it('turns 8 s after it shows and every 8 s from then on, a poll answer in between', async () => {
    jest.useFakeTimers();
    const { store } = show(documentWith(['A', 'B', 'C'].map((name) => makeSponsor({ name }))));
    await act(() => advance(5000));
    act(() => {
      store.dispatch(getStatusMessagesSuccess([]));
    });
    await act(() => advance(TURN_MS - 5000 - 1));
    expect(turns()).toEqual([]);
    await act(() => advance(1));
    expect(turns()).toEqual([2]);
    expect(barColours()).toEqual(['white', GREY, GREY]);
    await act(() => advance(TURN_SCROLL_MS));
    expect(barColours()).toEqual([GREY, 'white', GREY]);
    expect(exposedSponsors()).toEqual(['B']);
    await act(() => advance(2 * TURN_MS - TURN_SCROLL_MS));
    expect(turns()).toEqual([2, 3, 4]);
  });

  it('turns from the last sponsor to the first, and on from the real first', async () => {
    jest.useFakeTimers();
    show(documentWith(['A', 'B', 'C'].map((name) => makeSponsor({ name }))));
    await act(() => advance(3 * TURN_MS + TURN_SCROLL_MS));
    expect(turns()).toEqual([2, 3, 4]);
    expect(barColours()).toEqual(['white', GREY, GREY]);
    expect(exposedSponsors()).toEqual(['A']);

    forgetScrolls();
    await act(() => advance(TURN_MS + TURN_SCROLL_MS));
    // No scroll event said the copy came to rest: the turn starts from the real first itself.
    expect(jumps()).toEqual([1]);
    expect(turns()).toEqual([2]);
    expect(barColours()).toEqual([GREY, 'white', GREY]);
  });

  it('stands still while the system asks for less motion, and turns again when it no longer does', async () => {
    jest.useFakeTimers();
    let setting: (enabled: boolean) => void = () => undefined;
    const asked = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const listened = jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      listener: (enabled: boolean) => void,
    ) => {
      if (event === 'reduceMotionChanged') setting = listener;
      return { remove: () => undefined };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    try {
      show(documentWith(['A', 'B', 'C'].map((name) => makeSponsor({ name }))));
      // The system's answer comes long before the first turn would.
      await act(() => advance(0));
      await act(() => advance(3 * TURN_MS));
      expect(turns()).toEqual([]);
      expect(barColours()).toEqual(['white', GREY, GREY]);

      // A swipe still moves it, and the bars follow.
      restOn(2);
      expect(barColours()).toEqual([GREY, GREY, 'white']);
      expect(exposedSponsors()).toEqual(['C']);

      act(() => setting(false));
      await act(() => advance(TURN_MS));
      expect(turns()).toEqual([4]);
    } finally {
      // The spies are React Native's own stand-ins: put their answers back, not take them away.
      asked.mockResolvedValue(false);
      listened.mockImplementation((() => ({ remove: () => undefined })) as never);
    }
  });

  it('stands still while the app is out of sight, and turns again 8 s after it is back', async () => {
    jest.useFakeTimers();
    const listeners = new Set<(state: string) => void>();
    const listened = jest.spyOn(AppState, 'addEventListener').mockImplementation(((
      _event: string,
      listener: (state: string) => void,
    ) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }) as unknown as typeof AppState.addEventListener);
    const appGoes = (state: string) =>
      act(() => {
        listeners.forEach((listener) => listener(state));
      });
    try {
      show(documentWith(['A', 'B', 'C'].map((name) => makeSponsor({ name }))));
      await act(() => advance(TURN_MS + TURN_SCROLL_MS));
      expect(turns()).toEqual([2]);

      // A phone app sent to the background, a browser tab hidden; iOS's app switcher first.
      for (const away of ['inactive', 'background']) {
        appGoes(away);
        await act(() => advance(2 * TURN_MS));
      }
      expect(turns()).toEqual([2]);

      appGoes('active');
      // Said twice, as a tab shown again may: it is one return.
      appGoes('active');
      await act(() => advance(TURN_MS - 1));
      expect(turns()).toEqual([2]);
      await act(() => advance(1 + TURN_MS));
      expect(turns()).toEqual([2, 3, 4]);
      expect(barColours()).toEqual([GREY, GREY, 'white']);
    } finally {
      listened.mockImplementation((() => ({ remove: () => undefined })) as never);
    }
  });

  it('does not turn with one sponsor, nor swipe', async () => {
    jest.useFakeTimers();
    show(documentWith([makeSponsor()]));
    await act(() => advance(3 * TURN_MS));
    expect(turns()).toEqual([]);
    expect(track().props.scrollEnabled).toBe(false);
    expect(barColours()).toEqual(['white']);
  });

  it.each(RESTS)(
    'whitens the bar of the sponsor that comes to rest when %s, round the loop either way',
    async (_how, restAt) => {
      jest.useFakeTimers();
      show(documentWith(['A', 'B', 'C'].map((name) => makeSponsor({ name }))));
      // The row is [C, A, B, C, A]; a copy that comes to rest gives way to its real page.
      const steps: [string, number, unknown[], number[]][] = [
        ['on to the second', 2, [GREY, 'white', GREY], []],
        ['on to the third', 3, [GREY, GREY, 'white'], []],
        ["held most of the way onto the first's copy", 3.6, [GREY, GREY, 'white'], []],
        ["on past the last, onto the first's copy", 4, ['white', GREY, GREY], [1]],
        ["back from the first, onto the last's copy", 0, [GREY, GREY, 'white'], [3]],
        ['back to the second', 2, [GREY, 'white', GREY], []],
      ];
      forgetScrolls();
      const seen = [];
      for (const [step, page] of steps) {
        await restAt(page);
        seen.push([step, page, barColours(), jumps()]);
        forgetScrolls();
      }
      expect(seen).toEqual(steps);
      expect(exposedSponsors()).toEqual(['B']);
      expect(screen.getByTestId('sponsor-bar-1', hidden).props.accessibilityState).toEqual({
        selected: true,
      });
    },
  );

  it('keeps its place when a pull brings the same sponsors, and starts afresh with others', () => {
    const three = ['A', 'B', 'C'].map((name) => makeSponsor({ name }));
    const { store } = show(documentWith(three));
    restOn(2);

    forgetScrolls();
    act(() => {
      store.dispatch(pullXmlSuccess(treeOf(makeCardXml({ sponsors: three, eventName: 'Later' }))));
    });
    expect(barColours()).toEqual([GREY, GREY, 'white']);
    expect(exposedSponsors()).toEqual(['C']);
    expect(jumps()).toEqual([]);

    act(() => {
      store.dispatch(pullXmlSuccess(documentWith([makeSponsor({ name: 'Gym' })])));
    });
    expect(barColours()).toEqual(['white']);
    expect(screen.getByText('Gym')).toBeTruthy();
    expect(screen.queryByText('C', hidden)).toBeNull();

    act(() => {
      store.dispatch(pullXmlSuccess(documentWith([])));
    });
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [
      'number 1 and a web address',
      1,
      'https://bakery.example/offer',
      ['https://bakery.example/offer'],
    ],
    ['text "1"', '1', 'http://bakery.example/', ['http://bakery.example/']],
    ['1 and a script address', 1, 'javascript:alert(document.cookie)', []],
    ['1 and a data address', 1, 'data:text/html,<script>alert(1)</script>', []],
    ['1 and an intent address', 1, 'intent://scan/#Intent;scheme=zxing;end', []],
    ['1 and no link', 1, undefined, []],
    ['3', 3, 'https://bakery.example/', []],
    ['a text of its own', 'shop', 'https://bakery.example/', []],
    ['none', undefined, 'https://bakery.example/', []],
  ])(
    'a tap on a sponsor of type %s opens only a web link, and no dialog',
    (_case, type, link, opened) => {
      const xml = documentWith([makeSponsor({ name: 'Bakery' })]);
      // The document tree turns a numeric text into a number; this sponsor keeps its text.
      Object.assign(sponsorList(xml)[0] ?? {}, { type, link });
      show(xml);

      tapSponsor('Bakery');
      expect(jest.mocked(links.open).mock.calls.map(([url]) => url)).toEqual(opened);
      expect(screen.queryByTestId('sponsor-dialog')).toBeNull();
      expect(appFlags.isModalShowing).toBe(false);
    },
  );

  it.each([
    ['its close button', 'sponsor-close'],
    ['its close glyph', 'sponsor-close-glyph'],
    ['a tap beside it', 'sponsor-dialog-box-backdrop'],
  ])('opens the dialog for a sponsor of type 2, and closes it by %s', async (_how, closer) => {
    jest.useFakeTimers();
    show(
      documentWith([
        makeSponsor({ name: 'Bakery', popup_msg: 'Ten per cent off' }),
        makeSponsor({ name: 'Gym', popup_msg: 'Free trial week' }),
      ]),
    );
    restOn(1);
    tapSponsor('Gym');
    expect(screen.getByTestId('sponsor-dialog')).toBeTruthy();
    expect(screen.getByText('Free trial week')).toBeTruthy();
    expect(screen.queryByText('Ten per cent off')).toBeNull();
    expect(appFlags.isModalShowing).toBe(true);
    expect(links.open).not.toHaveBeenCalled();
    await act(() => advance(SHOW_MS));

    fireEvent.press(screen.getByTestId(closer));
    await act(() => advance(HIDE_MS));
    expect(screen.queryByTestId('sponsor-dialog')).toBeNull();
    expect(appFlags.isModalShowing).toBe(false);

    // Opens again for the next tap.
    tapSponsor('Gym');
    expect(screen.getByTestId('sponsor-dialog')).toBeTruthy();
  });

  it('starts afresh with other sponsors as one carousel, the old one gone with its turning', async () => {
    jest.useFakeTimers();
    const { store } = show(documentWith(['A', 'B', 'C'].map((name) => makeSponsor({ name }))));
    for (const names of [
      ['Gym', 'Pool'],
      ['Bakery', 'Gym', 'Pool'],
    ]) {
      act(() => {
        store.dispatch(pullXmlSuccess(documentWith(names.map((name) => makeSponsor({ name })))));
      });
      expect(screen.getAllByTestId('sponsor-track', hidden)).toHaveLength(1);
      expect(screen.getAllByTestId(/^sponsor-bar-/, hidden)).toHaveLength(names.length);
    }
    forgetScrolls();
    await act(() => advance(TURN_MS));
    expect(turns()).toEqual([2]);
  });

  it('takes the dialog away with the last sponsor, and does not bring it back with the next', async () => {
    jest.useFakeTimers();
    const { store } = show(documentWith([makeSponsor({ name: 'Bakery', popup_msg: 'Ten off' })]));
    tapSponsor('Bakery');
    await act(() => advance(SHOW_MS));
    expect(screen.getByText('Ten off')).toBeTruthy();

    act(() => {
      store.dispatch(pullXmlSuccess(documentWith([])));
    });
    expect(screen.toJSON()).toBeNull();
    expect(appFlags.isModalShowing).toBe(false);

    act(() => {
      store.dispatch(pullXmlSuccess(documentWith([makeSponsor({ name: 'Gym' })])));
    });
    await act(() => advance(SHOW_MS));
    expect(screen.getByText('Gym')).toBeTruthy();
    expect(screen.queryByTestId('sponsor-dialog')).toBeNull();
    expect(appFlags.isModalShowing).toBe(false);
  });
});
