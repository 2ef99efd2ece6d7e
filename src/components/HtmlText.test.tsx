import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WithStore } from '@/test/withStore';

import { HtmlText } from './HtmlText';

type Shown = ReturnType<typeof screen.getByTestId>;

/** The text as drawn, whitespace and line breaks exactly as they are. */
function shownText(node: Shown | string): string {
  return typeof node === 'string' ? node : node.children.map(shownText).join('');
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('HtmlText', () => {
  it.each<[string, string | number | undefined, string]>([
    ['an escaped line break starts a new line', 'one&lt;br&gt;two', 'one\ntwo'],
    ['a plain line break too', 'one<br>two', 'one\ntwo'],
    ['leading spaces stay', '          Lunch', '          Lunch'],
    ['script never shows', 'a&lt;script&gt;x()&lt;/script&gt;b', 'ab'],
    ['a number shows as its digits', 42, '42'],
    ['a missing text shows nothing', undefined, ''],
  ])('%s', (_, text, shown) => {
    render(<HtmlText text={text} testID="html" />, { wrapper: WithStore });
    expect(shownText(screen.getByTestId('html'))).toBe(shown);
  });

  it('applies the caller style and draws bold, italic and underlined parts', () => {
    render(
      <HtmlText
        text="&lt;b&gt;B&lt;/b&gt; &lt;em&gt;I&lt;/em&gt; &lt;u&gt;U&lt;/u&gt;"
        style={{ color: '#123456', fontSize: 15 }}
        testID="html"
      />,
      { wrapper: WithStore },
    );
    expect(screen.getByTestId('html')).toHaveStyle({ color: '#123456', fontSize: 15 });
    expect(screen.getByText('B')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('I')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('U')).toHaveStyle({ textDecorationLine: 'underline' });
  });

  it('opens an https link when pressed, drawn in link colour', () => {
    render(<HtmlText text='See &lt;a href="https://cup.example/menu"&gt;menu&lt;/a&gt;' />, {
      wrapper: WithStore,
    });
    const link = screen.getByRole('link', { name: 'menu' });
    expect(link).toHaveStyle({ color: '#007bff' });
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith('https://cup.example/menu');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'intent://x'])(
    'a %s link is plain text that opens nothing',
    (href) => {
      render(<HtmlText text={`&lt;a href="${href}"&gt;go&lt;/a&gt;`} />, { wrapper: WithStore });
      expect(screen.queryByRole('link')).toBeNull();
      const run = screen.getByText('go');
      expect(run).not.toHaveStyle({ color: '#007bff' });
      fireEvent.press(run);
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});
