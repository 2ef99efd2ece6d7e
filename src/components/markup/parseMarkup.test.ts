import { type MarkupNode, type MarkupStyle, parseMarkup } from './parseMarkup';

const plain: MarkupStyle = { bold: false, italic: false, underline: false };
const text = (t: string, style: Partial<MarkupStyle> = {}, href?: string): MarkupNode =>
  href === undefined
    ? { kind: 'text', text: t, style: { ...plain, ...style } }
    : { kind: 'text', text: t, style: { ...plain, ...style }, href };
const br: MarkupNode = { kind: 'break' };

describe('parseMarkup', () => {
  it.each<[string, string, MarkupNode[]]>([
    ['plain text', 'Welcome', [text('Welcome')]],
    [
      'escaped bold',
      'Hi &lt;b&gt;Alva&lt;/b&gt;!',
      [text('Hi '), text('Alva', { bold: true }), text('!')],
    ],
    ['unescaped markup too', 'a <strong>b</strong>', [text('a '), text('b', { bold: true })]],
    [
      'italics',
      '&lt;i&gt;x&lt;/i&gt;&lt;em&gt;y&lt;/em&gt;',
      [text('x', { italic: true }), text('y', { italic: true })],
    ],
    ['underline', '&lt;u&gt;x&lt;/u&gt;', [text('x', { underline: true })]],
    [
      'nested styles add up',
      '&lt;b&gt;&lt;i&gt;&lt;u&gt;x&lt;/u&gt;&lt;/i&gt;&lt;/b&gt;',
      [text('x', { bold: true, italic: true, underline: true })],
    ],
    [
      'a style ends with its element',
      '&lt;b&gt;x&lt;/b&gt;y',
      [text('x', { bold: true }), text('y')],
    ],
    ['upper-case tags', '&lt;B&gt;x&lt;/B&gt;', [text('x', { bold: true })]],
    ['span is plain text', '&lt;span&gt;x&lt;/span&gt;', [text('x')]],
    ['leading spaces are kept', '          Lunch', [text('          Lunch')]],
    ['spaces inside are not collapsed', 'a   b', [text('a   b')]],
    ['unknown elements show their text', '&lt;blink&gt;x&lt;/blink&gt;', [text('x')]],
    [
      'unknown elements keep the outer style',
      '&lt;b&gt;&lt;font&gt;x&lt;/font&gt;&lt;/b&gt;',
      [text('x', { bold: true })],
    ],
    [
      'script content never shows',
      'a&lt;script&gt;alert(1)&lt;/script&gt;b',
      [text('a'), text('b')],
    ],
    ['style content never shows', '&lt;style&gt;p{}&lt;/style&gt;b', [text('b')]],
    ['escaped br is a break', 'one&lt;br&gt;two', [text('one'), br, text('two')]],
    ['self-closed br is a break', 'one<br/>two', [text('one'), br, text('two')]],
    [
      'blocks start on a new line',
      '&lt;div&gt;a&lt;/div&gt;&lt;p&gt;b&lt;/p&gt;c',
      [text('a'), br, text('b'), br, text('c')],
    ],
    ['a leading block adds no empty line', '&lt;p&gt;a&lt;/p&gt;', [text('a')]],
    [
      'a break then a block gives one break',
      'a&lt;br&gt;&lt;p&gt;b&lt;/p&gt;',
      [text('a'), br, text('b')],
    ],
    ['an empty text', '', []],
  ])('%s', (_, input, expected) => {
    expect(parseMarkup(input, { breaks: 'line' })).toEqual(expected);
  });

  it.each([
    ['between words', 'one&lt;br&gt;two<br/>three', [text('one'), text('two'), text('three')]],
    // Without the break the block still ends its line.
    ['after a block', '&lt;div&gt;a&lt;/div&gt;&lt;br&gt;b', [text('a'), br, text('b')]],
  ])('drops line breaks when asked: %s', (_, input, expected) => {
    expect(parseMarkup(input, { breaks: 'drop' })).toEqual(expected);
  });

  describe('links', () => {
    it.each<[string, string | undefined]>([
      ['http://cup.example/a', 'http://cup.example/a'],
      ['https://cup.example/a?b=1', 'https://cup.example/a?b=1'],
      ['HTTPS://cup.example', 'HTTPS://cup.example'],
      ['  https://cup.example  ', 'https://cup.example'],
      ['javascript:alert(1)', undefined],
      [' JavaScript:alert(1)', undefined],
      ['java\tscript:alert(1)', undefined],
      ['data:text/html,x', undefined],
      ['file:///etc/passwd', undefined],
      ['intent://x#Intent;end', undefined],
      ['brunto://open', undefined],
      ['//cup.example', undefined],
      ['https:cup.example', undefined],
      ['', undefined],
    ])('href %j keeps %j', (href, kept) => {
      const nodes = parseMarkup(`&lt;a href="${href}"&gt;go&lt;/a&gt;`, { breaks: 'line' });
      expect(nodes).toEqual([text('go', {}, kept)]);
    });

    it('has no link without href', () => {
      expect(parseMarkup('&lt;a&gt;go&lt;/a&gt;', { breaks: 'line' })).toEqual([text('go')]);
    });

    it('carries the link and the style into nested elements', () => {
      expect(
        parseMarkup('&lt;a href="https://x.example"&gt;a &lt;b&gt;b&lt;/b&gt;&lt;/a&gt; c', {
          breaks: 'line',
        }),
      ).toEqual([
        text('a ', {}, 'https://x.example'),
        text('b', { bold: true }, 'https://x.example'),
        text(' c'),
      ]);
    });

    it('an unsafe inner link does not inherit the outer one', () => {
      expect(
        parseMarkup(
          '&lt;a href="https://x.example"&gt;&lt;a href="javascript:x"&gt;in&lt;/a&gt;&lt;/a&gt;',
          { breaks: 'line' },
        ),
      ).toEqual([text('in')]);
    });
  });
});
