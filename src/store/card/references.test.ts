import { decodeReferences } from './references';

describe('decodeReferences', () => {
  it.each([
    ['the five names of XML', '&lt;b&gt; &amp; &quot;A&quot; &apos;s', '<b> & "A" \'s'],
    ['decimal and hex references', 'Caf&#233; &#x41;&#X42; &#xe9;&#128512;', 'Café A&#X42; é😀'],
    ['leading zeros', '&#0065;&#x0041;', 'AA'],
    ['a reference that stands for "&", decoded once', '&amp;lt; &#38;amp;', '&lt; &amp;'],
    ['a bare "&"', 'Fish & chips &', 'Fish & chips &'],
    ['a reference without its ";"', 'a &amp b &#233 c', 'a &amp b &#233 c'],
    ['names XML does not define', '&nbsp; &eacute; &AMP;', '&nbsp; &eacute; &AMP;'],
    ['references that are none', '&#; &#x; &#xZZ; &#12a; &;', '&#; &#x; &#xZZ; &#12a; &;'],
    ['code points beyond Unicode', '&#1114112; &#x110000; &#99999999999999999999;', null],
    ['characters XML does not allow', '&#0; &#x1; &#xD800; &#xFFFE;', null],
    ['the blanks XML allows', '&#9;&#10;&#13;&#32;', '\t\n\r '],
  ])('%s', (_name, text, decoded) => {
    expect(decodeReferences(text)).toBe(decoded ?? text);
  });

  it('gives a text without "&" back as it is', () => {
    const text = 'Norr Cup 2026';
    expect(decodeReferences(text)).toBe(text);
  });
});
