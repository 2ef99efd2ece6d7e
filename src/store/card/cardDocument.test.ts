/*
 * Checks how the text of a card document becomes a tree of plain records, and how card entries and
 * sponsors are read out of that tree. A refusal comes back as a value with a message, so `tree`
 * unwraps a success and throws otherwise, while the refusal tests look at the result of
 * `toCardTree` directly. `valueOf` goes one step further and gives the value of a single text
 * element. The limits on bytes, depth and elements can be set per call, which lets most limit
 * tests work with tiny documents.
 */
import { makeCardXml, makeEntry } from '@/test/fixtures';

import { type CardDocument } from '../types';

import { cardEntries, sponsorList, toCardTree } from './cardDocument';

/**
 * Throws with the reader's message, so an unexpected refusal in a test says why it happened.
 */
function tree(text: string): CardDocument {
  const result = toCardTree(text);
  if (result.kind !== 'ok') throw new Error(`expected a tree, got: ${result.message}`);
  return result.document;
}

/** The value of one text element `<v>` under `root`. */
function valueOf(content: string): unknown {
  // The content goes in unescaped, so a caller can pass references, comments or CDATA sections and
  // not just text.
  return tree(`<root><v>${content}</v></root>`).root.v;
}

/**
 * The root counts as the first level, so `levels - 1` elements go inside it: `nested(3)` gives
 * `<root><e0><e1>x</e1></e0></root>`. The end tags are the same names in reverse order.
 */
function nested(levels: number): string {
  const inner = Array.from({ length: levels - 1 }, (_, i) => `e${i}`);
  return `<root>${inner.map((t) => `<${t}>`).join('')}x${[...inner]
    .reverse()
    .map((t) => `</${t}>`)
    .join('')}</root>`;
}

/**
 * The two entries differ in id and message, so a test can tell which one it got and in what order.
 */
const lunch = makeEntry({ card_id: 1, card_start_msg: 'Lunch' });
const dinner = makeEntry({ card_id: 2, card_start_msg: 'Dinner' });
const bakery = { name: 'Bakery', type: 1, link: 'https://bakery.example' };
const gym = { name: 'Gym', type: 2, popup_msg: 'Open daily' };

describe('toCardTree: one element or several', () => {
  it('gives a single card entry itself, not a list of one', () => {
    const document = tree(makeCardXml({ entries: [lunch] }));
    // A tag that occurs once under its parent gives its value directly, and a list appears from
    // the second one on. The tree's shape thus depends on the count, and code that reads entries
    // should go through `cardEntries`, which gives a list either way.
    expect(document.root.vorlanes).toEqual({ vorlane: expect.objectContaining({ card_id: 1 }) });
    expect(cardEntries(document)).toEqual([expect.objectContaining({ card_start_msg: 'Lunch' })]);
  });

  it('gives several card entries as a list in document order', () => {
    const document = tree(makeCardXml({ entries: [lunch, dinner] }));
    // The raw tree is checked first, because `cardEntries` would hide whether it held a list.
    expect(Array.isArray((document.root.vorlanes as { vorlane: unknown }).vorlane)).toBe(true);
    expect(cardEntries(document).map((entry) => entry.card_start_msg)).toEqual(['Lunch', 'Dinner']);
  });

  it.each([
    ['one sponsor', [bakery], ['Bakery']],
    ['two sponsors', [bakery, gym], ['Bakery', 'Gym']],
  ])('reads %s the same way', (_name, sponsors, names) => {
    const list = sponsorList(tree(makeCardXml({ sponsors })));
    expect(list.map((sponsor) => sponsor.name)).toEqual(names);
    expect(list[0]?.type).toBe(1);
  });

  // Three different shapes reach the readers here: no `vorlanes` field, the empty text that an
  // empty element becomes, and a record without `vorlane`. All must give an empty list.
  it.each([
    ['no vorlanes element', '<root><event><name>Cup</name></event></root>'],
    ['an empty vorlanes element', '<root><vorlanes></vorlanes></root>'],
    ['vorlanes with other elements only', '<root><vorlanes><note>x</note></vorlanes></root>'],
  ])('reads %s as no card entries', (_name, xml) => {
    expect(cardEntries(tree(xml))).toEqual([]);
    expect(sponsorList(tree(xml))).toEqual([]);
  });

  // Null and undefined are both accepted, so a caller needs no check of its own before a document
  // is there.
  it('reads no entries from no document', () => {
    expect(cardEntries(null)).toEqual([]);
    expect(sponsorList(undefined)).toEqual([]);
  });
});

describe('toCardTree: text elements', () => {
  // A text becomes a number when that number would be written back as the very same text: '007'
  // would come back as '7' and '1.50' as '1.5', so they stay texts. That alone is not enough,
  // since 'NaN', 'Infinity' and '1e+21' do come back unchanged and still stay texts. Codes with
  // leading zeros or many digits therefore keep their exact form.
  it.each([
    ['7', 7],
    ['42', 42],
    ['-3', -3],
    ['2.5', 2.5],
    ['0', 0],
    ['007', '007'],
    ['1.50', '1.50'],
    ['1e3', '1e3'],
    ['1e+21', '1e+21'],
    ['0x10', '0x10'],
    [' 7', ' 7'],
    ['7 ', '7 '],
    ['+7', '+7'],
    ['-0', '-0'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    // Beyond the exact integers a number would not read back as the same code.
    ['9007199254740993', '9007199254740993'],
    ['true', 'true'],
    ['"LUNCH1","LUNCH2"', '"LUNCH1","LUNCH2"'],
    ['|0110|', '|0110|'],
  ])('reads %j as %j', (content, expected) => {
    // `toBe` tells 7 from '7', which is the whole point of these rows.
    expect(valueOf(content)).toBe(expected);
  });

  // An empty element gives the empty text, not undefined or an empty record, and one that holds
  // just a comment counts as empty.
  it.each([
    ['<v></v>', ''],
    ['<v/>', ''],
    ['<v />', ''],
    ['<v><!-- nothing --></v>', ''],
  ])('reads the empty element %s as the empty text', (element, expected) => {
    expect(tree(`<root>${element}</root>`).root.v).toBe(expected);
  });

  // The field must be present with an empty value; `toHaveProperty` would fail if it had been
  // dropped.
  it('keeps an empty log2server of a card entry as the empty text', () => {
    const [entry] = cardEntries(tree(makeCardXml({ entries: [makeEntry({ log2server: '' })] })));
    expect(entry).toHaveProperty('log2server', '');
  });

  // Spaces and line breaks belong to the text of an element without children. Beside child
  // elements they are layout and are dropped, as a later test shows.
  it.each([
    ['leading spaces', '          Text'],
    ['trailing spaces', 'Text   '],
    ['a text of spaces only', '   '],
    ['lines', 'one\ntwo'],
  ])('keeps %s of a text as written', (_name, content) => {
    expect(valueOf(content)).toBe(content);
  });

  it('ignores attributes', () => {
    // An element with nothing but an attribute reads as empty, and the `id` attribute of `vorlane`
    // does not turn up beside `card_id`.
    const document = tree(
      '<root><v lang="en">x</v><w flag="1"/><vorlane id="3"><card_id kind="n">3</card_id></vorlane></root>',
    );
    expect(document.root).toEqual({ v: 'x', w: '', vorlane: { card_id: 3 } });
  });

  it('ignores the layout between elements, so an indented document gives the same tree', () => {
    const compact = makeCardXml({ entries: [lunch, dinner], sponsors: [bakery] });
    // Line breaks before each start tag and between end tags, never inside an empty element.
    const indented = compact.replace(/>(?=<[^/])/g, '>\n    ').replace(/(<\/\w+>)(?=<\/)/g, '$1\n');
    // If the patterns above matched nothing, both texts would be equal and the comparison below
    // would prove nothing.
    expect(indented).not.toBe(compact);
    expect(tree(indented)).toEqual(tree(compact));
  });

  it.each([
    ['with a text', 'Unknown code', 'Unknown code'],
    ['empty', '', ''],
  ])('keeps an error document %s', (_name, error, expected) => {
    // The empty error keeps its field too, so an error document can be told from others by the
    // presence of `error`.
    expect(tree(makeCardXml({ error }))).toEqual({ root: { error: expected } });
  });
});

describe('toCardTree: refusals', () => {
  // This page is refused for its DOCTYPE. The row without a doctype gets as far as the name of the
  // root element, so the two give different messages.
  const htmlPage =
    '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>';

  // Two kinds of broken text are kept apart. An input that stops inside a tag, or has text outside
  // the root, is called not XML; complete tags that do not match up are called not well-formed.
  it.each([
    ['plain text', 'Service unavailable', /not XML/],
    ['JSON', '{"status":0,"data":[]}', /not XML/],
    ['an empty body', '', /empty/],
    ['a body of blanks', '  \n ', /empty/],
    ['an HTML page', htmlPage, /DOCTYPE/],
    [
      'an HTML page without a doctype',
      '<html><body><p>Error</p></body></html>',
      /<html>, not <root>/,
    ],
    ['another root element', '<card><setting/></card>', /<card>, not <root>/],
    ['two top-level elements', '<root><a>1</a></root><root><a>2</a></root>', /more than one/],
    ['text after the root', '<root><a>1</a></root>trailing', /not XML/],
    ['a root without elements', '<root></root>', /no elements/],
    ['a root holding only text', '<root>hello</root>', /no elements/],
    ['a DOCTYPE', '<?xml version="1.0"?><!DOCTYPE root><root><a>1</a></root>', /DOCTYPE/],
    [
      'an entity declared in a DOCTYPE',
      '<!DOCTYPE root [<!ENTITY big "xxxxxxxx">]><root><a>&big;</a></root>',
      /DOCTYPE/,
    ],
    ['an ENTITY declaration', '<root><!ENTITY big "x"><a>1</a></root>', /ENTITY/],
    [
      'an element named __proto__',
      '<root><__proto__><polluted>1</polluted></__proto__></root>',
      /__proto__/,
    ],
    [
      'an element named constructor',
      '<root><constructor><a>1</a></constructor></root>',
      /constructor/,
    ],
    ['an element named prototype', '<root><a><prototype>1</prototype></a></root>', /prototype/],
    ['an unclosed element', '<root><a>1</a>', /well-formed/],
    ['crossed elements', '<root><a><b>1</a></b></root>', /well-formed/],
    ['an unfinished start tag', '<root><a', /not XML/],
    ['deep nesting', nested(65), /deeper than 64/],
  ])('refuses %s with a message', (_name, body, message) => {
    // Compares the whole result, so a refusal must not carry a partial document along.
    expect(toCardTree(body)).toEqual({ kind: 'failed', message: expect.stringMatching(message) });
  });

  it('allows nesting up to the limit', () => {
    // 64 levels, root included, pass under the default limit, and the refusals above show that 65
    // do not. The second line proves that `maxDepth` overrides the default.
    expect(toCardTree(nested(64)).kind).toBe('ok');
    expect(toCardTree(nested(5), { maxDepth: 4 }).kind).toBe('failed');
  });

  it('refuses a document over the byte limit, counting UTF-8 bytes', () => {
    // All characters here take one byte, so the length of 24 is also the size: a limit of 24
    // accepts and 23 refuses.
    const ascii = '<root><a>abcd</a></root>';
    expect(toCardTree(ascii, { maxBytes: ascii.length }).kind).toBe('ok');
    expect(toCardTree(ascii, { maxBytes: ascii.length - 1 })).toEqual({
      kind: 'failed',
      message: expect.stringMatching(/larger than/),
    });
    // Four characters, eight bytes.
    const wide = '<root><a>åäöü</a></root>';
    // Again 24 characters, but the four letters take two bytes apiece, which makes 28. A limit of
    // 24 must refuse the text and 28 must accept it.
    expect(toCardTree(wide, { maxBytes: wide.length }).kind).toBe('failed');
    expect(toCardTree(wide, { maxBytes: wide.length + 4 }).kind).toBe('ok');
  });
});

describe('toCardTree: the element limit', () => {
  /** `count` elements in all, an empty-element tag among them, then `extra`. */
  const withElements = (count: number, extra = '') =>
    `<root>${'<a>1</a>'.repeat(count - 2)}<b/>${extra}</root>`;
  // Without a limit the options stay an empty object, so the reader's own default applies. A
  // refusal gives its message, which a failing test then prints.
  const outcome = (text: string, maxElements?: number) => {
    const result = toCardTree(text, maxElements === undefined ? {} : { maxElements });
    return result.kind === 'ok' ? 'accepted' : result.message;
  };

  it.each([
    ['at the limit', 9, 'ok'],
    ['one over the limit', 10, 'failed'],
  ])(
    'counts start and empty-element tags: a document %s (%i elements) is %s',
    (_n, count, kind) => {
      // `withElements(9)` is the root, seven `<a>` and one `<b/>`, exactly at the limit of 9; one
      // more `<a>` tips it over.
      expect(toCardTree(withElements(count), { maxElements: 9 }).kind).toBe(kind);
    },
  );

  it('refuses with a message that names the limit', () => {
    expect(outcome(withElements(10), 9)).toBe('The card document has more than 9 elements.');
  });

  // The eight elements and `<c>` make nine, right at the limit. Counting even one of the quoted
  // tags, or one end tag, would turn this into a refusal.
  it('does not count tags inside comments and CDATA sections, nor end tags', () => {
    const quoted = '<!-- <a>1</a><a>2</a> --><c><![CDATA[<a>3</a><a>4</a>]]></c>';
    // Eight elements and <c>.
    expect(outcome(withElements(8, quoted), 9)).toBe('accepted');
  });

  it('stops at the first element too many, whatever comes after it', () => {
    // The added part has crossed tags, which alone would be refused as not well-formed. Getting
    // the message about the limit shows that the count ends the reading before that part is
    // reached.
    const malformed = withElements(11, '<a><b>1</a></b>');
    expect(outcome(malformed, 9)).toMatch(/more than 9 elements/);
  });

  it('applies the build setting when no limit is given', () => {
    // With the root this makes 200,001 elements, one over the limit named in the message.
    const huge = `<root>${'<a/>'.repeat(200_000)}</root>`;
    expect(outcome(huge)).toMatch(/more than 200000 elements/);
  });
});

describe('toCardTree and Object.prototype', () => {
  it('never touches Object.prototype, whatever the tags are called', () => {
    // Taken before any body is read, so a name added to the shared prototype by one of them shows
    // up in the comparison.
    const before = Object.getOwnPropertyNames(Object.prototype).sort();
    const bodies = [
      '<root><__proto__><polluted>yes</polluted></__proto__></root>',
      '<root><a><constructor><prototype><polluted>yes</polluted></prototype></constructor></a></root>',
      '<root><a><toString>1</toString></a></root>',
      '<root><hasOwnProperty>2</hasOwnProperty></root>',
      '<root><__defineGetter__>x</__defineGetter__></root>',
    ];
    // All bodies are read before anything is checked, so the checks cover their combined effect.
    const results = bodies.map((body) => toCardTree(body));

    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before);
    // A fresh object would inherit `polluted` if a body had written through to the prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The refusal covers names that every plain object inherits, such as `toString` and
    // `hasOwnProperty`, and not just `__proto__`.
    expect(results).toEqual(
      bodies.map(() => ({ kind: 'failed', message: expect.stringMatching(/named/) })),
    );
  });

  it('builds plain records whose fields are the tags as written', () => {
    // These names merely resemble the refused ones. The comparison is exact and minds case, so
    // `Constructor` passes where `constructor` does not.
    const { root } = tree('<root><proto>1</proto><__x>2</__x><Constructor>3</Constructor></root>');
    expect(root).toEqual({ proto: 1, __x: 2, Constructor: 3 });
    // The records have the ordinary prototype, so looking up an inherited name on one finds a
    // function even when the document had no such tag.
    expect(Object.getPrototypeOf(root)).toBe(Object.prototype);
  });
});

// Each row gives the inside of the root and the record expected for it. The number rule works on
// the finished text of an element: a 7 in a CDATA section or beside a comment is a number, while
// '\n1\n' stays a text because of its line breaks. A repeated tag gives one list even if its
// values differ in kind, as in `[1, { b: 2 }, '']`.
describe('toCardTree: the tree of every kind of document', () => {
  // What the reader has always made of these documents, kept as it was.
  it.each<[string, string, unknown]>([
    ['a CDATA section', '<v><![CDATA[x<y & z]]></v>', { v: 'x<y & z' }],
    ['an empty CDATA section', '<v><![CDATA[]]></v>', { v: '' }],
    ['a CDATA section of spaces', '<v><![CDATA[ ]]></v>', { v: ' ' }],
    ['a number in a CDATA section', '<v><![CDATA[7]]></v>', { v: 7 }],
    ['a CDATA section ending in "]"', '<v><![CDATA[a]]]></v>', { v: 'a]' }],
    ['a comment inside a text', '<v>ab<!-- c -->cd</v>', { v: 'abcd' }],
    ['a comment before a number', '<v><!-- c -->7</v>', { v: 7 }],
    ['a comment after a number', '<v>7<!-- c --></v>', { v: 7 }],
    ['spaces around a comment', '<v>  <!-- x -->  </v>', { v: '    ' }],
    ['a comment holding tags', '<v><!-- a <b> -- c --></v>', { v: '' }],
    ['an empty comment', '<v><!----></v>', { v: '' }],
    ['text beside child elements', '<v>text<b>1</b>more</v>', { v: { b: 1 } }],
    ['layout beside child elements', '<v>\n  <b>1</b>\n  <b>2</b>\n</v>', { v: { b: [1, 2] } }],
    ['a text of one space', '<v> </v>', { v: ' ' }],
    ['a text of a tab', '<v>\t</v>', { v: '\t' }],
    ['a number between line breaks', '<v>\n1\n</v>', { v: '\n1\n' }],
    ['a line break written CR LF', '<v>x\r\ny</v>', { v: 'x\ny' }],
    [
      'one tag as a text, a record and empty',
      '<v>1</v><v><b>2</b></v><v/>',
      { v: [1, { b: 2 }, ''] },
    ],
    ['two empty elements', '<v/><v></v>', { v: ['', ''] }],
    ['text beside the elements of root', 'x<v>1</v>y<w>2</w>', { v: 1, w: 2 }],
    ['a processing instruction between elements', '<?pi x?><v>1</v>', { v: 1 }],
    ['an XML declaration inside root', '<?xml version="1.0"?><v>1</v>', { v: 1 }],
    ['">" in a text', '<v>1 > 2</v>', { v: '1 > 2' }],
    ['"]]>" in a text', '<v>]]></v>', { v: ']]>' }],
    ['">" in a quoted attribute value', '<v x=">">1</v>', { v: 1 }],
    ['"<" and "&" in attribute values', '<v x="<" y="&">1</v>', { v: 1 }],
    ['single quotes and spaces around "="', "<v x = '>' y=\"'\">1</v>", { v: 1 }],
    ['attributes after a tab, on an empty element', '<v\tx="1" ns:y=\'2\'/>', { v: '' }],
    ['spaces before the end of a tag', '<v\n>1</v\n><w >2</w ><x />', { v: 1, w: 2, x: '' }],
    [
      'names with ".", "-", ":", "_" and digits',
      '<a-b.c>1</a-b.c><ns:d2>2</ns:d2><_e>3</_e>',
      { 'a-b.c': 1, 'ns:d2': 2, _e: 3 },
    ],
    ['names beyond ASCII', '<ä>1</ä><日本>2</日本><b·c>3</b·c>', { ä: 1, 日本: 2, 'b·c': 3 }],
    ['control characters in a text', '<v>\u0001</v>', { v: '\u0001' }],
  ])('reads %s as it always did', (_name, inner, root) => {
    // The whole result is compared, so a stray extra field such as one for mixed text would fail
    // the row.
    expect(toCardTree(`<root>${inner}</root>`)).toEqual({ kind: 'ok', document: { root } });
  });

  // Whatever stands around the root leaves no trace in the tree. Blanks are allowed before the
  // root, but not before an XML declaration, which a later table refuses.
  it.each([
    [
      'an XML declaration, comments and line breaks around root',
      '<?xml version="1.0"?>\n<!-- c --><root><v>1</v></root><!-- after -->\n',
    ],
    ['a byte order mark', '\uFEFF<root><v>1</v></root>'],
    ['blanks before root', '  \n<root><v>1</v></root>'],
    [
      'processing instructions before and after',
      '<?xml-stylesheet href="a"?><root><v>1</v></root><?pi?>',
    ],
    ['spaces in the tags of root', '<root >\n<v>1</v>\n</root\n>'],
  ])('reads a document with %s', (_name, text) => {
    expect(toCardTree(text)).toEqual({ kind: 'ok', document: { root: { v: 1 } } });
  });

  // Read differently than before: text after a CDATA section or a processing instruction was
  // lost, and a CDATA section beside child elements became a field "#text".
  it.each<[string, string, unknown]>([
    ['text after a CDATA section', '<v>ab<![CDATA[x<y]]>cd</v>', { v: 'abx<ycd' }],
    ['text between CDATA sections', '<v><![CDATA[a]]>b<![CDATA[c]]></v>', { v: 'abc' }],
    ['text after a processing instruction', '<v>1<?pi x?>2</v>', { v: 12 }],
    ['a CDATA section beside child elements', '<v><b>1</b><![CDATA[x]]></v>', { v: { b: 1 } }],
  ])('keeps %s', (_name, inner, root) => {
    // The pieces of a text are joined before the number rule is applied, so '1' and '2' around a
    // processing instruction give the number 12.
    expect(toCardTree(`<root>${inner}</root>`)).toEqual({ kind: 'ok', document: { root } });
  });
});

describe('toCardTree: references and the bare "&"', () => {
  // The five names that XML defines and valid numeric references are decoded; any other "&" stays
  // as written instead of causing a refusal. `&#x110000;` is one past the last Unicode code point
  // and so names no character. Decoding comes before the number rule, which is why `&#49;&#50;`
  // gives 12.
  it.each<[string, string, string | number]>([
    ['the references XML defines', '&lt;b&gt; &amp; &quot;A&quot; &apos;s', '<b> & "A" \'s'],
    ['numeric references', 'Caf&#233; &#x41;&#60;br&#62;', 'Café A<br>'],
    ['a reference to an undeclared entity', '&nbsp;&foo;', '&nbsp;&foo;'],
    ['a bare "&"', 'Fish & chips', 'Fish & chips'],
    ['an "&" alone', '&', '&'],
    ['an "&" at the end', 'AT&', 'AT&'],
    ['a reference without its ";"', 'a &amp b', 'a &amp b'],
    ['an "&" before ";"', 'a &; b', 'a &; b'],
    [
      'a numeric reference that is none',
      '&#xZZ; &#; &#12a; &#x110000;',
      '&#xZZ; &#; &#12a; &#x110000;',
    ],
    ['a long name after "&"', '&abcdefghijklmnopqrstuvwxyz;', '&abcdefghijklmnopqrstuvwxyz;'],
    ['a number written with references', '&#49;&#50;', 12],
  ])('reads %s in a plain text', (_name, content, value) => {
    expect(valueOf(content)).toBe(value);
  });

  it('keeps a CDATA section as written between the decoded runs around it', () => {
    // The three runs are handled apart: '&amp;' becomes '&', the section keeps its '&amp;', and
    // '&lt;' becomes '<'. Decoding the joined text instead would also change the middle part.
    expect(valueOf('&amp;<![CDATA[&amp;]]>&lt;')).toBe('&&amp;<');
  });

  it('keeps the escaped-markup texts as written, for the markup reader; the same field elsewhere is plain', () => {
    // The doubled `&amp;amp;` shows how often a text was decoded: once gives `&amp;`, twice would
    // give a bare '&'.
    const markup = '&lt;b&gt;Caf&#233; &amp;amp; more&lt;/b&gt; & co';
    const plain = '<b>Café &amp; more</b> & co';
    // The placeholder is swapped after the XML has been built, so the references reach the reader
    // exactly as typed above.
    const raw = (xml: string) => xml.replaceAll('MARKUP', markup);
    const document = tree(
      raw(
        makeCardXml({
          setting: { start_text: 'MARKUP', fullname: 'MARKUP' },
          commonMsg: { msg_verif_redeem_team: 'MARKUP', msg_offline: 'MARKUP' },
          entries: [
            makeEntry({ card_start_msg: 'MARKUP', popup_msg: 'MARKUP', popup_header: 'MARKUP' }),
          ],
          sponsors: [{ name: 'MARKUP', popup_msg: 'MARKUP' }],
        }),
      ),
    );
    // Four fields are kept as written in this document: `start_text`, `msg_verif_redeem_team`, and
    // `card_start_msg` and `popup_msg` of a card entry. Their neighbours in the same records are
    // decoded.
    const { setting, common_msg } = document.root as Record<string, Record<string, unknown>>;
    expect(setting).toMatchObject({ start_text: markup, fullname: plain });
    expect(common_msg).toMatchObject({ msg_verif_redeem_team: markup, msg_offline: plain });
    expect(cardEntries(document)[0]).toMatchObject({
      card_start_msg: markup,
      popup_msg: markup,
      popup_header: plain,
    });
    // `popup_msg` is decoded here though it is kept as written in a card entry, so the rule
    // depends on where the field stands and not on its name alone.
    expect(sponsorList(document)[0]).toEqual({ name: plain, popup_msg: plain });
  });

  it('reads the card of a server that writes "&" bare', () => {
    // The pattern includes the end tag so that it hits this field. Should it match nothing, the
    // entry would still say 'Lunch' and the test would fail.
    const xml = makeCardXml({ entries: [lunch] }).replace(
      'Lunch</card_start_msg>',
      'Fish & chips</card_start_msg>',
    );
    expect(cardEntries(tree(xml))[0]).toHaveProperty('card_start_msg', 'Fish & chips');
  });
});

describe('toCardTree: refusals of what is not well-formed, with the line', () => {
  it.each([
    ['crossed elements', 3, '<root>\n<a>\n<b>1</a>\n</b></root>'],
    ['crossed elements written CR LF', 3, '<root>\r\n<a>\r\n<b>1</a>\r\n</b></root>'],
    ['an end tag of another case', 1, '<root><a>1</A></root>'],
    ['an end tag for an element further out', 3, '<root><a>1</a><b>\n<c>\n</b>'],
    ['an unclosed root', 1, '<root>\n<a>1</a>\n'],
    // The line of the innermost element left open.
    ['an unclosed element', 3, '<root>\n<a>1</a>\n<b><c/>\n'],
    ['a "<" in a text', 3, '<root>\n<a>1</a>\n<b>1 < 2</b></root>'],
    ['an empty tag', 2, '<root>\n<></root>'],
    ['a space after "<"', 1, '<root>< a>1</a></root>'],
    ['an end tag without a name', 1, '<root><a>1</></root>'],
    ['a space after "</"', 3, '<root>\n<a>\n1</ a>\n</root>'],
    ['an end tag with attributes', 3, '<root>\n<a>\n1</a x>\n</root>'],
    ['a name that starts with a digit', 3, '<root>\n\n<1a>1</1a></root>'],
    ['a name that starts with "-"', 1, '<root><-b>1</-b></root>'],
    ['a name with "!"', 1, '<root><b!>1</b!></root>'],
    ['an attribute value without quotes', 3, '<root>\n<a\nx=1>1</a>\n</root>'],
    ['an attribute without value', 1, '<root><a x>1</a></root>'],
    ['a repeated attribute', 3, '<root>\n<a x="1"\n x="2">1</a>\n</root>'],
    ['attributes without a space between', 1, '<root><a x="1"y="2">1</a></root>'],
    ['an attribute name that starts with a digit', 1, '<root><a 1b="1"/></root>'],
    ['a "/" apart from the ">"', 1, '<root><a/ ></root>'],
    ['a "/" alone among attributes', 2, '<root>\n<a / ></root>'],
    ['an XML declaration after blanks', 1, ' <?xml version="1.0"?><root><a>1</a></root>'],
    [
      'an XML declaration after a comment',
      2,
      '<!-- c -->\n<?xml version="1.0"?><root><a>1</a></root>',
    ],
  ])('refuses %s, naming line %i', (_name, line, body) => {
    // The pattern is anchored at the start and ends after the colon, so the line number is fixed
    // while the explanation behind it may be reworded.
    expect(toCardTree(body)).toEqual({
      kind: 'failed',
      message: expect.stringMatching(
        new RegExp(`^The card document is not well-formed XML \\(line ${line}\\): `),
      ),
    });
  });

  // These messages carry no line number and are compared in full. A construct that never ends is
  // called not XML, as is an end tag with nothing left to close, whereas a second complete root
  // gets a message of its own even when it is empty. `<root/>` is refused like a root without
  // children.
  it.each([
    [
      'an unfinished comment',
      '<root><a>1</a><!-- unterminated </root>',
      'The card document is not XML.',
    ],
    [
      'an unfinished CDATA section',
      '<root><a><![CDATA[unterminated</a></root>',
      'The card document is not XML.',
    ],
    [
      'an unfinished processing instruction',
      '<root><a>1</a><?pi </root>',
      'The card document is not XML.',
    ],
    [
      'an unfinished attribute value',
      '<root><a x="1>1</a></root>',
      'The card document is not XML.',
    ],
    ['an unfinished end tag', '<root><a>1</a></root', 'The card document is not XML.'],
    ['a "<" at the end', '<root><a>1</a></root><', 'The card document is not XML.'],
    ['an end tag too many', '<root><a>1</a></root></root>', 'The card document is not XML.'],
    [
      'a CDATA section outside root',
      '<![CDATA[x]]><root><a>1</a></root>',
      'The card document is not XML.',
    ],
    [
      'an ELEMENT declaration',
      '<root><a>1</a><!ELEMENT a></root>',
      'The card document carries a ELEMENT declaration, which is refused.',
    ],
    [
      'a declaration without keyword',
      '<root><a>1</a><!></root>',
      'The card document carries a declaration, which is refused.',
    ],
    ['an empty root element', '<root/>', 'The card document holds no elements.'],
    [
      'an element named valueOf deep down',
      '<root><a><b><valueOf>1</valueOf></b></a></root>',
      'The card document has an element named "valueOf".',
    ],
    [
      'a second root that is empty',
      '<root><a>1</a></root><root/>',
      'The card document has more than one top-level element.',
    ],
  ])('refuses %s', (_name, body, message) => {
    // An exact comparison, so changing the wording of a message in the reader means changing it in
    // this table as well.
    expect(toCardTree(body)).toEqual({ kind: 'failed', message });
  });
});
