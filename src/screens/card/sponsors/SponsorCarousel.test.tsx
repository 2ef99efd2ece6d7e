import { act, fireEvent, screen } from '@testing-library/react-native';
import { type RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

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

import { SponsorCarousel } from './SponsorCarousel';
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

/** The carousel reports that a sponsor came to rest in view, as after a turn or a swipe. */
function restOn(index: number) {
  act(() => screen.UNSAFE_getByType(Carousel).props.onSnapToItem(index));
}

/** Taps a sponsor; the stand-in carousel never moves, so it may be one out of view. */
function tapSponsor(name: string) {
  const [item] = screen.getAllByLabelText(name, hidden);
  if (!item) throw new Error(`no sponsor ${name}`);
  fireEvent.press(item);
}

beforeEach(() => {
  jest.mocked(links.open).mockClear();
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

  it('turns 8 s after it shows and every 8 s from then on, a poll answer in between', async () => {
    jest.useFakeTimers();
    const { store } = show(documentWith(['A', 'B', 'C'].map((name) => makeSponsor({ name }))));
    const carousel = screen.UNSAFE_getByType(Carousel).props.ref as RefObject<CarouselRef>;
    const next = jest.spyOn(carousel.current, 'next').mockImplementation(() => undefined);
    await advance(5000);
    act(() => {
      store.dispatch(getStatusMessagesSuccess([]));
    });
    await advance(2999);
    expect(next).not.toHaveBeenCalled();
    await advance(1);
    expect(next).toHaveBeenCalledTimes(1);
    await advance(16000);
    expect(next).toHaveBeenCalledTimes(3);
  });

  it('does not turn with one sponsor', async () => {
    jest.useFakeTimers();
    show(documentWith([makeSponsor()]));
    const carousel = screen.UNSAFE_getByType(Carousel).props.ref as RefObject<CarouselRef>;
    const next = jest.spyOn(carousel.current, 'next');
    await advance(24000);
    expect(next).not.toHaveBeenCalled();
  });

  it('whitens the bar of the sponsor that comes to rest, round the loop either way', () => {
    show(documentWith(['A', 'B', 'C'].map((name) => makeSponsor({ name }))));
    expect(barColours()).toEqual(['white', GREY, GREY]);

    restOn(1);
    expect(barColours()).toEqual([GREY, 'white', GREY]);
    restOn(2);
    expect(barColours()).toEqual([GREY, GREY, 'white']);
    restOn(0);
    expect(barColours()).toEqual(['white', GREY, GREY]);
    // A swipe back from the first sponsor.
    restOn(2);
    expect(barColours()).toEqual([GREY, GREY, 'white']);
    expect(screen.getByTestId('sponsor-bar-2', hidden).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('keeps its place when a pull brings the same sponsors, and starts afresh with others', () => {
    const three = ['A', 'B', 'C'].map((name) => makeSponsor({ name }));
    const { store } = show(documentWith(three));
    restOn(2);

    act(() => {
      store.dispatch(pullXmlSuccess(treeOf(makeCardXml({ sponsors: three, eventName: 'Later' }))));
    });
    expect(barColours()).toEqual([GREY, GREY, 'white']);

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
