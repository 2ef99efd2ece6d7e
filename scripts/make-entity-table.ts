// Writes src/platform/entityTable.native.ts, the table of the HTML character reference names that
// the phones' markup parser reads (src/platform/entityDecoder.native.ts). The names come from
// @xmldom/xmldom's list; what each stands for, and whether it may stand without its ";", come
// from the decoder of the `entities` package that the markup parser brings, so that phones read
// every name as the package does. Run by hand after either package changes:
//   node --import tsx scripts/make-entity-table.ts
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import {
  DecodingMode,
  EntityDecoder,
  htmlDecodeTree,
} from '../node_modules/htmlparser2/node_modules/entities/dist/commonjs/decode';
import { HEADERS, MAX_SHARED } from '../src/platform/entityTableFormat';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'src', 'platform', 'entityTable.native.ts');

/** What the package makes of `text` after an "&": the UTF-16 units and the characters taken. */
function packageReads(text: string, mode: DecodingMode): { value: string; consumed: number } {
  const units: number[] = [];
  let consumed = 0;
  const decoder = new EntityDecoder(htmlDecodeTree, (unit, taken) => {
    units.push(unit);
    consumed = taken;
  });
  decoder.startEntity(mode);
  if (decoder.write(text, 0) === -1) decoder.end();
  return { value: String.fromCharCode(...units), consumed };
}

interface Entry {
  name: string;
  value: string;
  /** An old name, which may also stand without its ";". */
  legacy: boolean;
}

function entries(): Entry[] {
  const list = createRequire(__filename)('@xmldom/xmldom/lib/entities') as {
    HTML_ENTITIES: Record<string, string>;
  };
  const listed = list.HTML_ENTITIES;
  return Object.keys(listed)
    .sort()
    .map((name) => {
      const read = packageReads(`${name};`, DecodingMode.Strict);
      if (read.consumed !== name.length + 2 || read.value !== listed[name]) {
        throw new Error(
          `&${name}; is ${JSON.stringify(listed[name])} in the list, but the parser reads it otherwise`,
        );
      }
      if (read.value.length > 2) throw new Error(`&${name}; stands for more than two units`);
      const legacy = packageReads(`${name} `, DecodingMode.Legacy).consumed === name.length + 1;
      return { name, value: read.value, legacy };
    });
}

const escape = (text: string) =>
  Array.from({ length: text.length }, (_, at) => text[at]!)
    .map((unit) =>
      unit >= ' ' && unit <= '~' && unit !== "'" && unit !== '\\'
        ? unit
        : `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
    )
    .join('');

function main(): void {
  const table = entries();
  let names = '';
  let values = '';
  let previous = '';
  for (const { name, value } of table) {
    let shared = 0;
    while (shared < MAX_SHARED && name[shared] === previous[shared]) shared += 1;
    names += HEADERS[shared * 2 + value.length - 1] + name.slice(shared);
    values += value;
    previous = name;
  }
  const legacy = table.filter((entry) => entry.legacy).map((entry) => entry.name);
  const text = [
    '// Written by scripts/make-entity-table.ts; run it again rather than editing this file.',
    `// The ${table.length} names of HTML's character references, sorted, each after a header of`,
    '// the letters it shares with the name before it and the length of its value',
    '// (src/platform/entityTableFormat.ts); their values, one after the other; the old names.',
    '',
    `export const NAMES =\n  '${escape(names)}';`,
    '',
    `export const VALUES =\n  '${escape(values)}';`,
    '',
    `export const LEGACY_NAMES =\n  '${legacy.join(' ')}';`,
    '',
  ].join('\n');
  fs.writeFileSync(OUTPUT, text);
  console.log(
    `${path.relative(ROOT, OUTPUT)}: ${table.length} names, ${legacy.length} old ones; ${names.length} + ${values.length} characters`,
  );
}

main();
