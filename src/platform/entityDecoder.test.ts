import { Platform } from 'react-native';

import { type MarkupNode, type MarkupStyle, parseMarkup } from '@/components/markup/parseMarkup';

// The markup's character references, decoded on a phone by the markup parser's own table and on the
// web by the browser: every row must come out the same on both, runs and all.
const plain: MarkupStyle = { bold: false, italic: false, underline: false };
const runs = (...texts: string[]): MarkupNode[] =>
  texts.map((text) => ({ kind: 'text', text, style: plain }));
const linkTo = (input: string) => {
  const [node] = parseMarkup(`<a href="${input}">go</a>`, { breaks: 'line' });
  return node?.kind === 'text' ? node.href : undefined;
};

describe(`character references in markup on ${Platform.OS}`, () => {
  it.each<[string, string, MarkupNode[]]>([
    ['a name with its ";"', 'Fish &amp; chips', runs('Fish ', '&', ' chips')],
    ['a name without its ";"', 'Fish &amp chips', runs('Fish ', '&', ' chips')],
    ['the longest name that fits', '&notin; &notit;', runs('∉', ' ', '¬', 'it;')],
    ['a name twice over', '&ampamp;', runs('&', 'amp;')],
    ['a name that is none', 'R&D &foo; &Amp;', runs('R&D &foo; &Amp;')],
    ['upper case, an old name', '&AMP &COPY;', runs('&', ' ', '©')],
    [
      'decimal and hexadecimal',
      'Caf&#233; Caf&#xE9; &#X41;',
      runs('Caf', 'é', ' Caf', 'é', ' ', 'A'),
    ],
    ['a number without its ";"', '&#233x &#x41 ', runs('é', 'x ', 'A', ' ')],
    [
      'numbers that stand for no character',
      '&#0;&#xD800;&#x110000;',
      runs('\uFFFD', '\uFFFD', '\uFFFD'),
    ],
    ['numbers of the old Windows table', '&#128;&#150;&#x9F;', runs('€', '–', 'Ÿ')],
    ['numbers without digits', '&#; &#x; &#xZ', runs('&#; &#x; &#xZ')],
    ['a name for two characters', 'a&NotEqualTilde;b', runs('a', '≂', '̸', 'b')],
    // A name hands a character beyond the first plane over in its two halves, a number in one.
    ['characters beyond the first plane', '&Afr; &#x1F600;', runs('\uD835', '\uDD04', ' ', '😀')],
    ['a name at the very end', 'Tom &amp', runs('Tom ', '&')],
    ['a number at the very end', 'No &#49', runs('No ', '1')],
    ['a lone "&" at the end', 'Tom &', runs('Tom &')],
    ['a reference to "&" is decoded once', '&amp;lt;b&amp;gt;', runs('&', 'lt;b', '&', 'gt;')],
    ['line ends stay as they are', 'a\r\n&amp;\rb', runs('a\r\n', '&', '\rb')],
  ])('%s', (_, input, expected) => {
    expect(parseMarkup(input, { breaks: 'line' })).toEqual(expected);
  });

  it('decodes inside elements, and in a title, but not in a text area', () => {
    expect(parseMarkup('&lt;b&gt;R&amp;D&lt;/b&gt;', { breaks: 'line' })).toEqual(
      runs('R', '&', 'D').map((node) => ({ ...node, style: { ...plain, bold: true } })),
    );
    expect(parseMarkup('<title>a&amp;b</title>', { breaks: 'line' })).toEqual(runs('a', '&', 'b'));
    expect(parseMarkup('<textarea>a&amp;b</textarea>', { breaks: 'line' })).toEqual(
      runs('a&amp;b'),
    );
  });

  it.each<[string, string]>([
    ['https://x.example/?a=1&amp;b=2', 'https://x.example/?a=1&b=2'],
    ['https://x.example/?a=1&amp', 'https://x.example/?a=1&'],
    // In an attribute an old name without its ";" before a letter, a digit or "=" stays as it is.
    ['https://x.example/?a=1&ampb=2', 'https://x.example/?a=1&ampb=2'],
    ['https://x.example/?x=&amp=1', 'https://x.example/?x=&amp=1'],
    ['https://x.example/?x=&amp;=1', 'https://x.example/?x=&=1'],
    ['https://x.example/&copy-&not', 'https://x.example/©-¬'],
    ['&#104;ttps://x.example/', 'https://x.example/'],
    ['https://x.example/&#x26;&#38', 'https://x.example/&&'],
  ])('reads the link %j as %j', (input, href) => {
    expect(linkTo(input)).toBe(href);
  });

  // An old name whose letters run on into the whole of a longer name without its ";": the
  // package's table reads the old name even in an attribute, which the HTML standard (and so a
  // browser) does not.
  it.each<[string, string, string]>([
    ['https://x.example/?a&notin', 'https://x.example/?a¬in', 'https://x.example/?a&notin'],
    ['https://x.example/?a&timesb', 'https://x.example/?a×b', 'https://x.example/?a&timesb'],
  ])('reads the link %j as %j on a phone, as %j on the web', (input, onPhone, onWeb) => {
    expect(linkTo(input)).toBe(Platform.OS === 'web' ? onWeb : onPhone);
  });
});
