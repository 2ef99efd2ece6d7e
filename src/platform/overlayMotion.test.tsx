import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { advance } from '@/test/advance';

import { BannerMotion } from './overlayMotion';
import { BANNER_SLIDE_MS } from './overlayTimes';

// The drop-down banner takes itself away only once it has slid out: a banner shown again on its
// way out stays, and a slide that is not over yet leaves it in place.
describe('the banner slide', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function banner() {
    const onHidden = jest.fn();
    const draw = (shown: boolean) => (
      <BannerMotion shown={shown} onHidden={onHidden}>
        <Text>news</Text>
      </BannerMotion>
    );
    const view = render(draw(true));
    return { onHidden, show: (shown: boolean) => view.rerender(draw(shown)) };
  }

  it('reports the banner gone once it has slid out, and only then', async () => {
    const { onHidden, show } = banner();
    await act(() => advance(BANNER_SLIDE_MS));
    expect(onHidden).not.toHaveBeenCalled();

    show(false);
    await act(() => advance(BANNER_SLIDE_MS - 50));
    expect(onHidden).not.toHaveBeenCalled();
    await act(() => advance(100));
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  it('stays when shown again on its way out', async () => {
    const { onHidden, show } = banner();
    await act(() => advance(BANNER_SLIDE_MS));
    show(false);
    await act(() => advance(BANNER_SLIDE_MS / 2));
    show(true);
    await act(() => advance(BANNER_SLIDE_MS * 4));
    expect(onHidden).not.toHaveBeenCalled();
  });
});
