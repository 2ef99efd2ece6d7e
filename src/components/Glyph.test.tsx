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
  it.each([
    ['FontAwesome', 'cutlery'],
    ['AntDesign', 'close'],
    ['Ionicons', 'checkmark-circle-outline'],
  ] as const)('draws %s %s', (set, name) => {
    render(<Glyph set={set} name={name} size={18} color="#808080" />);
    expect(screen.getByTestId(`glyph-${name}`)).toBeTruthy();
  });

  it.each(['no-such-glyph', 'toString', '', 12, null])('draws nothing for %p', (name) => {
    const view = render(<Glyph name={name} size={18} color="#808080" />);
    expect(view.toJSON()).toBeNull();
  });
});
