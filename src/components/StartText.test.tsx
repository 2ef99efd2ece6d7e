import { render, screen } from '@testing-library/react-native';
import demoEvent from '@vorlane/event-server/demo/event.json';

import { WithStore } from '@/test/withStore';

import { StartText } from './StartText';

type Shown = ReturnType<typeof screen.getByTestId>;

function shownText(node: Shown | string): string {
  return typeof node === 'string' ? node : node.children.map(shownText).join('');
}

describe('StartText', () => {
  it('shows the bold part of the start text in bold, in the caller style', () => {
    render(
      <StartText
        text="Welcome to &lt;b&gt;Norr Cup&lt;/b&gt;!"
        style={{ color: '#000000', fontSize: 15 }}
        testID="start"
      />,
      { wrapper: WithStore },
    );
    expect(screen.getByTestId('start')).toHaveStyle({ color: '#000000', fontSize: 15 });
    expect(screen.getByText('Norr Cup')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Welcome to')).not.toHaveStyle({ fontWeight: 'bold' });
    expect(shownText(screen.getByTestId('start'))).toBe('Welcome to Norr Cup!');
  });

  it.each([
    ['an escaped line break', 'one&lt;br&gt;two'],
    ['a plain line break', 'one<br>two'],
    ['a self-closed line break', 'one<br/>two'],
  ])('leaves out %s, running the words together', (_, text) => {
    render(<StartText text={text} testID="start" />, { wrapper: WithStore });
    expect(shownText(screen.getByTestId('start'))).toBe('onetwo');
  });
});

describe('the demo event’s start text', () => {
  const languages = Object.entries(demoEvent.event.texts);

  // The card leaves out line breaks here, so a sentence that ends at one would run into the next.
  it.each(languages)('in %s keeps its sentences apart', (_lang, texts) => {
    render(<StartText text={texts.start_text} testID="start" />, { wrapper: WithStore });
    const shown = shownText(screen.getByTestId('start'));
    expect(shown).not.toMatch(/[.!?][^\s\d]/);
    expect(shown.split(/(?<=[.!?])\s+/u).length).toBeGreaterThan(1);
  });
});
