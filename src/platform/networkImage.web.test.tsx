import { renderDom } from '@/test/renderDom';

import { NetworkImage } from './networkImage';

const frame = () => document.querySelector<HTMLElement>('[data-testid="logo"]')!;
const picture = () => frame().querySelector('img');

describe('NetworkImage on the web', () => {
  it('draws the picture over its whole frame, cut to it, named for a screen reader', () => {
    renderDom(
      <NetworkImage
        source={{ uri: 'https://cup.example/logo.png' }}
        style={{ width: 120, height: 80, borderWidth: 2 }}
        accessibilityLabel="Norr Cup"
        testID="logo"
      />,
    );
    const frameStyle = getComputedStyle(frame());
    expect([frameStyle.overflowX, frameStyle.overflowY, frameStyle.width]).toEqual([
      'hidden',
      'hidden',
      '120px',
    ]);
    const img = picture()!;
    expect(img.getAttribute('src')).toBe('https://cup.example/logo.png');
    expect(img.getAttribute('alt')).toBe('Norr Cup');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('fetchpriority')).toBe('auto');
    expect(img.style).toMatchObject({
      position: 'absolute',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
  });

  it.each([
    [{ loading: 'eager', priority: 'high', contentFit: 'contain' }, ['eager', 'high', 'contain']],
    [{ loading: 'eager', priority: 'low', contentFit: 'cover' }, ['eager', 'low', 'cover']],
  ] as const)('passes %j on to the picture', (options, [loading, priority, fit]) => {
    renderDom(
      <NetworkImage source={{ uri: 'https://a.example/b.png' }} {...options} testID="logo" />,
    );
    expect(picture()?.getAttribute('loading')).toBe(loading);
    expect(picture()?.getAttribute('fetchpriority')).toBe(priority);
    expect(picture()?.style.objectFit).toBe(fit);
  });

  it('leaves the frame empty without an address', () => {
    renderDom(<NetworkImage source={undefined} style={{ width: 50, height: 50 }} testID="logo" />);
    expect(frame()).not.toBeNull();
    expect(picture()).toBeNull();
  });
});
