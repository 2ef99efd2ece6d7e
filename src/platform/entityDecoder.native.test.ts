import path from 'node:path';

import { DecodingMode, EntityDecoder, htmlDecodeTree } from './entityDecoder.native';

// The phones read the markup's character references with a table of ours; the markup parser's
// own package is the measure: every name of HTML, cut short or followed by what may follow it, in
// text and in an attribute, must come out as the package reads it.
type Decoder = new (
  tree: Uint16Array,
  emit: (codePoint: number, consumed: number) => void,
) => {
  startEntity(mode: number): void;
  write(input: string, offset: number): number;
  end(): number;
};

const PACKAGE_DECODER = path.join(
  __dirname,
  '../../node_modules/htmlparser2/node_modules/entities/dist/commonjs/decode.js',
);
const packageDecoder = jest.requireActual<{ EntityDecoder: Decoder; htmlDecodeTree: Uint16Array }>(
  PACKAGE_DECODER,
);
const { HTML_ENTITIES } = jest.requireActual<{ HTML_ENTITIES: Record<string, string> }>(
  '@xmldom/xmldom/lib/entities',
);
const NAMES = Object.keys(HTML_ENTITIES);

/** What a decoder makes of the text after an "&", given in `chunks`, the text ending after them. */
function reads(Decoder: Decoder, tree: Uint16Array, chunks: string[], mode: DecodingMode) {
  const emitted: [number, number][] = [];
  const decoder = new Decoder(tree, (codePoint, consumed) => emitted.push([codePoint, consumed]));
  decoder.startEntity(mode);
  const returned: number[] = [];
  for (const chunk of chunks) {
    const taken = decoder.write(chunk, 0);
    returned.push(taken);
    if (taken !== -1) break;
  }
  if (returned[returned.length - 1] === -1) returned.push(decoder.end());
  return { emitted, returned };
}

const MODES = [DecodingMode.Legacy, DecodingMode.Attribute];

const isOldName = (name: string) =>
  reads(
    packageDecoder.EntityDecoder,
    packageDecoder.htmlDecodeTree,
    [`${name} `],
    DecodingMode.Legacy,
  ).returned[0] ===
  name.length + 1;
/** The names that begin no longer name and stand only with their ";". */
const LAST_OF_THEIR_KIND = new Set(
  NAMES.filter(
    (name) => !isOldName(name) && !NAMES.some((other) => other !== name && other.startsWith(name)),
  ),
);

/**
 * Whether `input` holds such a name whole with something else than its ";" after it: the package
 * reads on past the end of its table there and may find what is not a name (a fault of the
 * package: "&eta=" is no "ë"), so it is no measure for those.
 */
function runsPastLastName(input: string): boolean {
  const letters = /^[0-9A-Za-z]*/.exec(input)![0];
  return [...letters].some(
    (_, at) => LAST_OF_THEIR_KIND.has(letters.slice(0, at + 1)) && input[at + 1] !== ';',
  );
}

const NAMED = new Set(NAMES);
const BEGINNINGS = new Set(
  NAMES.flatMap((name) => [...name].map((_, at) => name.slice(0, at + 1))),
);

/**
 * Whether, in an attribute, the letters of `input` that begin some name make none, with an old
 * name among them and more text after them: the package then reads the old name or not by how its
 * table is laid out (where it keeps a run of letters that branch nowhere, it does), so it is no
 * measure there either. The rule is that it stays as it is.
 */
function stopsInsideName(input: string): boolean {
  let read = '';
  let oldName = false;
  for (const letter of input) {
    if (!BEGINNINGS.has(read + letter)) break;
    read += letter;
    if (NAMED.has(read) && isOldName(read)) oldName = true;
  }
  return oldName && !NAMED.has(read) && read.length < input.length;
}

function expectSameAsPackage(inputs: string[][]): void {
  const differences: string[] = [];
  for (const chunks of inputs) {
    if (runsPastLastName(chunks.join(''))) continue;
    for (const mode of MODES) {
      if (mode === DecodingMode.Attribute && stopsInsideName(chunks.join(''))) continue;
      const ours = reads(EntityDecoder, htmlDecodeTree, chunks, mode);
      const theirs = reads(
        packageDecoder.EntityDecoder,
        packageDecoder.htmlDecodeTree,
        chunks,
        mode,
      );
      if (JSON.stringify(ours) !== JSON.stringify(theirs)) {
        differences.push(
          `${JSON.stringify(chunks)} in mode ${mode}: ${JSON.stringify(ours)} != ${JSON.stringify(theirs)}`,
        );
      }
    }
  }
  expect(differences.slice(0, 20)).toEqual([]);
}

const FOLLOWERS = ['', ';', ' ', '=', 'x', '9', ';x', '"', '&amp;'];

describe('character references on a phone, beside the markup parser’s own decoder', () => {
  it('knows all the names of HTML', () => {
    expect(NAMES.length).toBeGreaterThan(2000);
    expectSameAsPackage(NAMES.flatMap((name) => FOLLOWERS.map((after) => [name + after])));
  });

  it('reads a name cut short as the package does', () => {
    expectSameAsPackage(
      NAMES.flatMap((name) =>
        [...name]
          .slice(1)
          .flatMap((_, cut) => [' ', ';', ''].map((after) => [name.slice(0, cut + 1) + after])),
      ),
    );
  });

  it.each<[string, string[]]>([
    ['decimal', ['#233;', '#233x', '#0233', '#49', '#', '#;', '#a']],
    ['hexadecimal', ['#xE9;', '#XE9', '#x1F600;', '#x', '#x;', '#xZ', '#x41 ']],
    ['no character', ['#0;', '#xD800;', '#xDFFF', '#x110000;', '#99999999999999999999;']],
    ['the old Windows table', ['#128;', '#129;', '#x8D;', '#150', '#x9F;', '#x9f']],
    ['letters that make no name', ['foo;', 'Amp;', 'zzz', 'amP', '1x;']],
  ])('reads numbers and non-names: %s', (_, inputs) => {
    expectSameAsPackage(inputs.map((input) => [input]));
  });

  // Where the package reads past the end of its table: a name without its ";" is no reference,
  // and an old name before it is read alone.
  it.each<[string, DecodingMode, [number, number][], number]>([
    ['eta=', DecodingMode.Legacy, [], 0],
    ['eta=', DecodingMode.Attribute, [], 0],
    ['gbreve and more', DecodingMode.Legacy, [], 0],
    ['bepsix', DecodingMode.Legacy, [], 0],
    ['notinva x', DecodingMode.Legacy, [[0xac, 4]], 4],
    ['notinva x', DecodingMode.Attribute, [[0xac, 4]], 4],
    ['divideo x', DecodingMode.Legacy, [[0xf7, 7]], 7],
    ['divideo x', DecodingMode.Attribute, [], 0],
    ['divideontimez', DecodingMode.Attribute, [], 0],
  ])('reads %j in mode %d by the rule', (input, mode, emitted, taken) => {
    expect(reads(EntityDecoder, htmlDecodeTree, [input], mode)).toEqual({
      emitted,
      returned: [taken],
    });
  });

  it.each<[string, string[]]>([
    ['a name', ['no', 'tin;']],
    ['an old name', ['am', 'p x']],
    ['an old name running on', ['not', 'it;']],
    ['a number', ['#x4', '1;']],
    ['a number and its "#"', ['#', '233;']],
    ['a name over three pieces', ['Counter', 'Clockwise', 'ContourIntegral;']],
  ])('reads a reference given in pieces as one: %s', (_, chunks) => {
    expectSameAsPackage([chunks]);
  });
});
