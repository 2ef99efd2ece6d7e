import { earlierReadXmlTree } from '@/test/earlierXmlTree';
import { makeCardXml, makeEntry } from '@/test/fixtures';

import { CHUNK_LENGTH, type KeepsReferences, readXmlTree, type XmlTreeResult } from './xmlTree';

// Fields whose references are kept as written, as the card keeps those of its escaped markup.
const keeps: KeepsReferences = (parent, name) =>
  (parent === 'vorlane' && (name === 'card_start_msg' || name === 'popup_msg')) ||
  (parent === 'setting' && name === 'start_text') ||
  name === 'keep';

type Limits = [maxDepth: number, maxElements: number];
const LIMITS: Limits[] = [
  [64, Infinity],
  [3, 12],
];

function outcome(read: typeof readXmlTree, text: string, [maxDepth, maxElements]: Limits) {
  try {
    return read(text, maxDepth, maxElements, keeps);
  } catch (error) {
    return { threw: String(error) };
  }
}

/** The texts, among `texts`, that the two readers read differently under any of the limits. */
function differences(texts: string[], limits = LIMITS) {
  const found: { text: string; limits: Limits; now: unknown; before: XmlTreeResult }[] = [];
  for (const text of texts) {
    for (const limit of limits) {
      const now = outcome(readXmlTree, text, limit);
      const before = earlierReadXmlTree(text, limit[0], limit[1], keeps);
      if (!isEqual(now, before)) found.push({ text, limits: limit, now, before });
      if (found.length === 5) return found;
    }
  }
  return found;
}

function isEqual(a: unknown, b: unknown): boolean {
  try {
    expect(a).toStrictEqual(b);
    return true;
  } catch {
    return false;
  }
}

// Small documents that between them hold every kind of thing the reader meets.
const SEEDS = [
  '<?xml version="1.0"?>\n<root>\n  <a x="1" y=\'2\'>t&amp;1</a>\n  <b/><c><!-- c --><![CDATA[x<y]]>&#233;</c>\n' +
    '  <keep>&lt;b&gt;</keep><d><e>7</e><e>8</e></d>\n</root>\n<!-- end -->\n',
  '<root><vorlanes><vorlane><card_id>7</card_id><card_start_msg>&lt;b&gt;A&lt;/b&gt;</card_start_msg>' +
    '<log2server></log2server><voucher_status>|01|</voucher_status></vorlane></vorlanes></root>',
  '\uFEFF<?pi x?><root >\r\n<ä·b>1<?q?>2</ä·b><v\tx=">"/><w>a > b ]]&gt;</w ><n>-2.5</n></root\n>',
  '<root><a><b><c>deep</c></b></a><a>1</a><a/><a></a></root>',
];

// Characters and fragments that turn a document into another, often one that is not XML.
const INSERTS = [
  '<',
  '>',
  '/',
  '&',
  ' ',
  '"',
  '=',
  '!',
  '?',
  '-',
  ']',
  '\r',
  'a',
  '<a>',
  '</a>',
  '<!--',
  ']]>',
  '<![CDATA[',
];

/** Each seed, and every text one deletion or one insertion away from it. */
function mutations(seed: string): string[] {
  const texts = [seed];
  for (let at = 0; at <= seed.length; at += 1) {
    if (at < seed.length) texts.push(seed.slice(0, at) + seed.slice(at + 1));
    for (const insert of INSERTS) texts.push(seed.slice(0, at) + insert + seed.slice(at));
  }
  return texts;
}

const MEALS = ['Breakfast', 'Lunch', 'Dinner', 'Evening snack'];

/** A card of `count` entries of every kind of field: numbers, references, markup, empty texts. */
function largeCard(count: number): string {
  const entries = Array.from({ length: count }, (_, i) => {
    const meal = MEALS[i % MEALS.length]!;
    return makeEntry({
      card_id: 1000 + i,
      verif_type: i % 3 ? 'log-simple' : 'normal',
      card_start_msg: `<b>${meal}</b> day ${i % 7}<br>Café & bar`,
      card_status_msg: i % 4 ? `${i % 4} of 4 used` : '',
      voucher_status: `|${'1'.repeat(i % 4)}${'0'.repeat(4 - (i % 4))}|`,
      voucher_codes: `"${meal.toUpperCase()}${i}","STAFF"`,
      used_nbr_persons: i % 5,
      price: `${i % 9}.${i % 10}`,
      log2server: i % 7 ? `${meal.toLowerCase()}-${i}` : '',
      popup_header: `${meal} & more`,
      popup_msg: `Show this <br> at the counter & enjoy`,
    });
  });
  const sponsors = Array.from({ length: 8 }, (_, i) => ({ name: `Sponsor ${i} & Sons`, type: i }));
  return makeCardXml({ entries, sponsors, setting: { start_text: '<b>Welcome</b> & good luck' } });
}

/** The card as the event server writes it: each element on a line of its own, indented. */
function indented(compact: string, lineBreak = '\n'): string {
  let depth = 0;
  let previous = '';
  return compact.replace(/<[^>]*>/g, (tag) => {
    const closing = tag.startsWith('</');
    if (closing) depth -= 1;
    // A start tag, or an end tag after another: a leaf keeps its text on its line.
    const breaks = !closing || previous.startsWith('</');
    if (!closing && !tag.endsWith('/>') && !tag.startsWith('<?')) depth += 1;
    previous = tag;
    if (!breaks || tag.startsWith('<?')) return tag;
    return `${lineBreak}${'  '.repeat(closing ? depth : depth - 1)}${tag}`;
  });
}

describe('readXmlTree reads every text as the earlier reader did', () => {
  it.each(SEEDS.map((seed, i) => [i, seed]))(
    'seed %i, and every text one character or fragment away from it',
    (_i, seed) => {
      expect(differences(mutations(seed))).toEqual([]);
    },
  );

  it.each([
    ['compact', (card: string) => card],
    ['indented', (card: string) => indented(card)],
    ['indented with CR LF', (card: string) => indented(card, '\r\n')],
    [
      'with comments, CDATA and a processing instruction',
      (card: string) =>
        card
          .replaceAll('<vorlane>', '<vorlane><!-- entry -->')
          .replaceAll('<voucher_info>', '<voucher_info><![CDATA[<i>]]>')
          .replace('<vorlanes>', '<vorlanes><?keep going?>'),
    ],
  ])('a card of 1000 entries, %s', (_name, layout) => {
    const text = layout(largeCard(1000));
    expect(readXmlTree(text, 64, Infinity, keeps)).toEqual({
      kind: 'ok',
      root: expect.objectContaining({ vorlanes: expect.anything() }),
    });
    expect(differences([text], [[64, Infinity]])).toEqual([]);
  });

  it.each([
    ['a comment holding tags', '<!-- <b>1</b> -->'],
    ['a CDATA section holding tags', '<v><![CDATA[<b>1</b>]]></v>'],
    ['attribute values holding "<" and ">"', '<v x="<b>" y=\'>\'>1</v>'],
    ['an element of text', '<v>text &amp; more</v>'],
    ['an empty element', '<v/>'],
    ['end tags with blanks', '<v><w>1</w ></v >'],
    ['a text beside an element', '<v>a<w/>b</v>'],
    ['a processing instruction in a text', '<v>1<?pi <x> ?>2</v>'],
    ['an end tag that closes nothing', '<v>1</w>'],
  ])('%s wherever the end of a chunk of pieces falls in it', (_name, fragment) => {
    // The first chunk ends at the first "<" from CHUNK_LENGTH on: the fragment starts `before`
    // characters ahead of it, so that each of its "<" is that one in turn.
    const elements = '<a>1</a>'.repeat((CHUNK_LENGTH - 2000) / 8);
    const texts = Array.from({ length: fragment.length + 1 }, (_, before) => {
      const head = `<root>${elements}<p></p>`;
      const pad = 'y'.repeat(CHUNK_LENGTH - before - head.length);
      return `<root>${elements}<p>${pad}</p>${fragment}</root>`;
    });
    expect(texts[0]!.indexOf(fragment)).toBe(CHUNK_LENGTH);
    expect(differences(texts)).toEqual([]);
  });

  it('the same card under limits that stop it at each depth and element count', () => {
    const text = largeCard(3);
    const limits: Limits[] = [];
    for (let depth = 1; depth <= 4; depth += 1) limits.push([depth, Infinity]);
    for (let elements = 1; elements <= 60; elements += 1) limits.push([64, elements]);
    expect(differences([text, indented(text)], limits)).toEqual([]);
  });
});
