// The character references of the markup parser (htmlparser2) on phones: the phone builds'
// bundler hands the parser this module where it imports "entities/decode" (metro.config.js), in
// place of the package's decoder and its table of names in a trie (38 KiB of script). The names
// are the same, written in a smaller table (src/platform/entityTable.native.ts), and are read as
// the package reads them: the longest name that fits, an old name without its ";", the rules of
// an attribute value, and numbers with the old Windows table.
import { DecodingMode } from './entityDecoding';
import { LEGACY_NAMES, NAMES, VALUES } from './entityTable.native';
import { HEADERS } from './entityTableFormat';

export { DecodingMode, fromCodePoint, htmlDecodeTree, xmlDecodeTree } from './entityDecoding';

interface Table {
  /** Sorted. */
  names: string[];
  values: string[];
  legacy: Set<string>;
}

let table: Table | null = null;

const isAlphanumeric = (unit: number) =>
  (unit >= 48 && unit <= 57) || (unit >= 65 && unit <= 90) || (unit >= 97 && unit <= 122);

/** The table, unpacked the first time a name is read. */
function names(): Table {
  if (table) return table;
  const unpacked: Table = { names: [], values: [], legacy: new Set(LEGACY_NAMES.split(' ')) };
  let name = '';
  let valueAt = 0;
  for (let at = 0; at < NAMES.length;) {
    const header = HEADERS.indexOf(NAMES[at]!);
    let end = at + 1;
    while (end < NAMES.length && isAlphanumeric(NAMES.charCodeAt(end))) end += 1;
    name = name.slice(0, header >> 1) + NAMES.slice(at + 1, end);
    const units = (header & 1) + 1;
    unpacked.names.push(name);
    unpacked.values.push(VALUES.slice(valueAt, valueAt + units));
    valueAt += units;
    at = end;
  }
  table = unpacked;
  return unpacked;
}

/** The place of the first name not before `prefix`. */
function firstFrom(sorted: readonly string[], prefix: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sorted[middle]! < prefix) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The value of the name `name`, or undefined when there is no such name. */
function valueOf(name: string): string | undefined {
  const { names: sorted, values } = names();
  const at = firstFrom(sorted, name);
  return sorted[at] === name ? values[at] : undefined;
}

function beginsSomeName(prefix: string): boolean {
  const { names: sorted } = names();
  return sorted[firstFrom(sorted, prefix)]?.startsWith(prefix) ?? false;
}

// The numbers of the old Windows table, 0x80 to 0x9F, read as the characters they stood for there;
// 0 stands for none.
const WINDOWS_1252 = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0, 0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161,
  0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/** The character a numbered reference stands for. */
function numberedCharacter(number: number): number {
  if (number === 0 || (number >= 0xd800 && number <= 0xdfff) || number > 0x10ffff) return 0xfffd;
  if (number >= 0x80 && number <= 0x9f) return WINDOWS_1252[number - 0x80] || number;
  return number;
}

export class EntityDecoder {
  private mode = DecodingMode.Legacy;
  /** The characters of a reference that reached the end of the text given so far. */
  private pending: string | null = null;

  constructor(
    _decodeTree: Uint16Array,
    private readonly emitCodePoint: (codePoint: number, consumed: number) => void,
  ) {}

  startEntity(mode: DecodingMode): void {
    this.mode = mode;
    this.pending = null;
  }

  /**
   * The reference after the "&" at `offset - 1`: the characters it took, its "&" among them; 0
   * when there is none; -1 when it reaches the end of `input` and may go on after it.
   */
  write(input: string, offset: number): number {
    let text = input;
    let start = offset;
    if (this.pending !== null) {
      // The text goes on: the reference is read again from its start.
      text = this.pending + input.slice(offset);
      start = 0;
      this.pending = null;
    }
    const taken = this.read(text, start, false);
    if (taken === -1) this.pending = text.slice(start);
    return taken;
  }

  /** The end of the text: a reference that reached it is read as far as it goes. */
  end(): number {
    const { pending } = this;
    this.pending = null;
    return pending === null ? 0 : this.read(pending, 0, true);
  }

  private read(input: string, start: number, atEnd: boolean): number {
    return input[start] === '#'
      ? this.number(input, start + 1, atEnd)
      : this.name(input, start, atEnd);
  }

  private number(input: string, start: number, atEnd: boolean): number {
    let at = start;
    const hexadecimal = input[at] === 'x' || input[at] === 'X';
    if (hexadecimal) at += 1;
    const digit = hexadecimal ? /[0-9A-Fa-f]/ : /[0-9]/;
    const digitsFrom = at;
    while (at < input.length && digit.test(input[at]!)) at += 1;
    if (at >= input.length && !atEnd) return -1;
    const digits = input.slice(digitsFrom, at);
    const semicolon = input[at] === ';';
    if (digits === '' || (!semicolon && this.mode === DecodingMode.Strict)) return 0;
    const consumed = 2 + (hexadecimal ? 1 : 0) + digits.length + (semicolon ? 1 : 0);
    // A number past the last character stays past it, however many digits follow.
    const number = Math.min(parseInt(digits, hexadecimal ? 16 : 10), 0x110000);
    this.emitCodePoint(numberedCharacter(number), consumed);
    return consumed;
  }

  private name(input: string, start: number, atEnd: boolean): number {
    let read = '';
    /** The letters of the longest old name read; -1 when none. */
    let legacy = -1;
    let at = start;
    // As many letters as begin some name: the longest name that fits is among them.
    while (at < input.length) {
      if (!isAlphanumeric(input.charCodeAt(at)) || !beginsSomeName(read + input[at])) break;
      read += input[at];
      at += 1;
      if (this.mode !== DecodingMode.Strict && names().legacy.has(read)) legacy = read.length;
    }
    if (at >= input.length) {
      if (!atEnd) return -1;
      // In an attribute an old name counts at the end only when no letters follow it.
      return legacy >= 0 && (this.mode !== DecodingMode.Attribute || legacy === read.length)
        ? this.emitName(read.slice(0, legacy), legacy + 1)
        : 0;
    }
    const next = input[at]!;
    if (next === ';' && valueOf(read) !== undefined) return this.emitName(read, read.length + 2);
    if (legacy < 0) return 0;
    // In an attribute an old name stays as it is when letters that make no name follow it, or
    // when a letter, a digit or "=" comes next.
    if (
      this.mode === DecodingMode.Attribute &&
      (valueOf(read) === undefined || /[0-9A-Za-z=]/.test(next))
    ) {
      return 0;
    }
    return this.emitName(read.slice(0, legacy), legacy + 1);
  }

  private emitName(name: string, consumed: number): number {
    const value = valueOf(name)!;
    // As the package's table hands them over: a character beyond the first plane in its two
    // halves, each its own piece of text.
    for (let unit = 0; unit < value.length; unit += 1) {
      this.emitCodePoint(value.charCodeAt(unit), consumed);
    }
    return consumed;
  }
}
