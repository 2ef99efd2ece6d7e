/*
 * Renders the sponsor dialog on a preloaded store and checks what it draws, when it asks to be
 * hidden and which addresses its link button opens. A made sponsor first passes through a document
 * and the sponsor reader; the rendering helper then hands back the mock that records requests to
 * hide. The link opener is mocked, so opening is judged by the calls it received. Time is faked
 * and moves only when a test advances it, while the view and any replaced platform sit in shared
 * variables for the clean-up after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { settings } from '@/config/settings';
import { links } from '@/platform/links';
import { appFlags } from '@/store/appFlags';
import { sponsorList } from '@/store/card/cardDocument';
import { type CardRecord } from '@/store/types';
import { advance } from '@/test/advance';
import { renderWithStore } from '@/test/renderWithStore';

import { COMPANION_HIDE_MS, COMPANION_LINK, SponsorDialog } from './SponsorDialog';
import { documentWith, makeSponsor } from './testSponsors';

// The system's link opener is a native service.
jest.mock('@/platform/links', () => ({
  links: { canOpen: jest.fn(async () => false), open: jest.fn(async () => true) },
}));

/**
 * The button treats a map link as the companion's only when it equals the running platform's own
 * page, so the cases below need both pages.
 */
const ANDROID_PAGE = settings.COMPANION_STORE_URL_ANDROID;
const IOS_PAGE = settings.COMPANION_STORE_URL_IOS;

let view: ReturnType<typeof renderWithStore> | undefined;
let platformOS: { restore(): void } | undefined;

/** One sponsor as the stored document holds it. */
function sponsorOf(overrides: Record<string, unknown> = {}): CardRecord {
  const [sponsor] = sponsorList(documentWith([makeSponsor(overrides)]));
  // Narrows the type, and stops the test at once if the reader drops the made sponsor.
  if (!sponsor) throw new Error('no sponsor');
  return sponsor;
}

function show(sponsor: CardRecord | null) {
  const hideModal = jest.fn();
  // The dialog stays visible whatever hideModal receives, since the mock changes no state; a test
  // can therefore go on pressing buttons after a request to hide.
  view = renderWithStore(<SponsorDialog sponsor={sponsor} hideModal={hideModal} isVisible />, {
    preloadedState: {
      commonReducer: {
        captions: [
          { id: 'link', caption: 'Show on map' },
          { id: 'close', caption: 'Close' },
        ],
      },
    },
  });
  return { hideModal };
}

const opened = () => jest.mocked(links.open).mock.calls.map(([url]) => url);

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(links.open).mockClear();
  // The reset also drops an answer set by an earlier test, such as a promise left pending, so the
  // default of not installed has to be given again.
  jest.mocked(links.canOpen).mockReset().mockResolvedValue(false);
  appFlags.isModalShowing = false;
});

afterEach(() => {
  // Stopped while the clock is still fake, before the real timers return.
  view?.stop();
  view = undefined;
  platformOS?.restore();
  platformOS = undefined;
  jest.useRealTimers();
});

describe('SponsorDialog', () => {
  it("shows the sponsor's logo, text, address and captioned buttons", () => {
    show(
      sponsorOf({
        popup_msg: 'Ten per cent off',
        address: 'Storgatan 1',
        image: 'https://cdn.example/b.png',
      }),
    );
    expect(screen.getByTestId('sponsor-dialog')).toBeTruthy();
    expect(screen.getByTestId('sponsor-dialog-logo').props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.example/b.png' }),
    ]);
    expect(screen.getByText('Ten per cent off')).toBeTruthy();
    expect(screen.getByText('Storgatan 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show on map' })).toBeTruthy();
    // Two buttons share this name, so a query for a single one would throw.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2);
    expect(appFlags.isModalShowing).toBe(true);
  });

  it('shows nothing, not even the box, without a sponsor', () => {
    show(null);
    expect(screen.toJSON()).toBeNull();
    expect(appFlags.isModalShowing).toBe(false);
  });

  it('shows a number as its digits and a record or a list as nothing', () => {
    // The odd values are spread in after the reader has run, so they reach the dialog exactly as
    // written.
    show({ ...sponsorOf(), popup_msg: 1234, address: { street: 'x' }, image: ['https://a/b.png'] });
    expect(screen.getByText('1234')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
    expect(screen.getByTestId('sponsor-dialog-logo').props.source).toEqual([]);
  });

  it.each(['sponsor-close', 'sponsor-close-glyph'])('asks to be hidden from %s', (testID) => {
    const { hideModal } = show(sponsorOf());
    fireEvent.press(screen.getByTestId(testID));
    expect(hideModal).toHaveBeenCalledTimes(1);
  });

  describe('link button', () => {
    // For example, on ios with IOS_PAGE and the companion installed, the system is asked once,
    // COMPANION_LINK opens and the dialog hides after the pause. Not installed, the same link
    // opens the page itself and the dialog stays. One trailing slash makes it an ordinary web
    // link, opened without asking.
    it.each([
      // platform, map link, companion installed, asked about it, opened, hidden after the pause
      ['ios', IOS_PAGE, true, true, [COMPANION_LINK], true],
      ['android', ANDROID_PAGE, true, true, [COMPANION_LINK], true],
      ['ios', IOS_PAGE, false, true, [IOS_PAGE], false],
      ['android', ANDROID_PAGE, false, true, [ANDROID_PAGE], false],
      ['ios', ANDROID_PAGE, true, false, [ANDROID_PAGE], false],
      ['android', IOS_PAGE, true, false, [IOS_PAGE], false],
      ['ios', `${IOS_PAGE}/`, true, false, [`${IOS_PAGE}/`], false],
      ['ios', 'https://maps.example/?q=b', true, false, ['https://maps.example/?q=b'], false],
      [
        'android',
        'geo:59.3293,18.0686?q=Arena',
        true,
        false,
        ['geo:59.3293,18.0686?q=Arena'],
        false,
      ],
      ['ios', 'GEO:-33.9,151.2', true, false, ['GEO:-33.9,151.2'], false],
      ['android', 'geo:0,0?q=Storgatan%201', true, false, ['geo:0,0?q=Storgatan%201'], false],
      ['android', 'geo:', true, false, [], false],
      ['android', 'geo:javascript:alert(1)', true, false, [], false],
      ['ios', 'javascript:alert(1)', true, false, [], false],
      ['ios', 'data:text/html,hi', true, false, [], false],
      ['ios', 'file:///etc/hosts', true, false, [], false],
      ['android', 'intent://maps#Intent;end', true, false, [], false],
      ['ios', 42, true, false, [], false],
    ] as const)(
      'on %s with map link %s (companion installed: %s)',
      async (platform, map_link, installed, asks, expected, hides) => {
        platformOS = jest.replaceProperty(Platform, 'OS', platform);
        jest.mocked(links.canOpen).mockResolvedValue(installed);
        const { hideModal } = show(sponsorOf({ map_link }));

        fireEvent.press(screen.getByTestId('sponsor-link'));
        // Stops one millisecond short of the pause, so that the last step below pins the moment of
        // hiding exactly; the async act also lets the answer about the companion settle.
        await act(() => advance(COMPANION_HIDE_MS - 1));
        expect(jest.mocked(links.canOpen).mock.calls).toEqual(asks ? [[COMPANION_LINK]] : []);
        expect(opened()).toEqual(expected);
        expect(hideModal).not.toHaveBeenCalled();

        await act(() => advance(1));
        expect(hideModal).toHaveBeenCalledTimes(hides ? 1 : 0);
      },
    );

    it('goes on responding while the system is asked, and opens the companion app once', async () => {
      let answer: (installed: boolean) => void = () => undefined;
      jest.mocked(links.canOpen).mockReturnValue(
        new Promise<boolean>((resolve) => {
          // The promise runs this function at once, so answer is the real resolver before the
          // dialog is drawn.
          answer = resolve;
        }),
      );
      // No platform is set here: the test counts on the default being ios, where IOS_PAGE leads to
      // the companion.
      const { hideModal } = show(sponsorOf({ map_link: IOS_PAGE }));

      fireEvent.press(screen.getByTestId('sponsor-link'));
      fireEvent.press(screen.getByTestId('sponsor-link'));
      fireEvent.press(screen.getByTestId('sponsor-close'));
      expect(hideModal).toHaveBeenCalledTimes(1);
      // A whole pause goes by unanswered and nothing opens; the wait before hiding counts from the
      // opening, not from the press.
      await act(() => advance(COMPANION_HIDE_MS));
      expect(opened()).toEqual([]);

      await act(async () => answer(true));
      expect(opened()).toEqual([COMPANION_LINK]);
      await act(() => advance(COMPANION_HIDE_MS));
      // One request came from the close button, the second from the companion's pause; the doubled
      // press added none.
      expect(hideModal).toHaveBeenCalledTimes(2);

      // The answer has come, so the button works again.
      jest.mocked(links.canOpen).mockResolvedValue(false);
      fireEvent.press(screen.getByTestId('sponsor-link'));
      // Advancing by nothing only lets the pending promises settle.
      await act(() => advance(0));
      expect(opened()).toEqual([COMPANION_LINK, IOS_PAGE]);
    });
  });
});
