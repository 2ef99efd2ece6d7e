import { render, screen } from '@testing-library/react-native';

import { cardGlyphName, Glyph } from './Glyph';

describe('cardGlyphName', () => {
  it.each([
    ['fa-ticket', 'ticket'],
    ['fa-fa-cutlery', 'fa-cutlery'],
    ['ticket', 'ticket'],
    ['', ''],
    [7, ''],
    [undefined, ''],
  ])('reads %p as %p', (icon, name) => {
    expect(cardGlyphName(icon)).toBe(name);
  });
});

describe('Glyph', () => {
  it.each(['cutlery', 'close', 'check-circle-o'])('draws %s', (name) => {
    render(<Glyph name={name} size={18} color="#808080" />);
    expect(screen.getByTestId(`glyph-${name}`)).toBeTruthy();
  });

  // "checkmark-circle-outline" is a name of another icon set: the app loads only FontAwesome.
  it.each(['no-such-glyph', 'checkmark-circle-outline', 'toString', '', 12, null])(
    'draws nothing for %p',
    (name) => {
      const view = render(<Glyph name={name} size={18} color="#808080" />);
      expect(view.toJSON()).toBeNull();
    },
  );
});
