// The character references of the markup parser (htmlparser2) on the web, read by the browser's
// own decoder: the web build's bundler hands the parser this module where it imports
// "entities/decode" (metro.config.js), and the package's table of the 2,231 names (22 KiB gzip)
// stays out. Phones have a smaller table of their own (entityDecoder.native.ts). The parser hands each
// reference over from its "&" and takes back what it stands for and how far it reaches; the
// browser is asked about that reference alone, so the text around it stays as it was (the
// browser's parser would turn "\r\n" into "\n").

import { DecodingMode } from './entityDecoding';

export { DecodingMode, fromCodePoint, htmlDecodeTree, xmlDecodeTree } from './entityDecoding';

const ALPHANUMERIC = /[0-9A-Za-z]/;
const DECIMAL = /[0-9]/;
const HEXADECIMAL = /[0-9A-Fa-f]/;

/** The reference that may start after an "&": its characters, or `reachesEnd` when it may go on. */
function referenceAt(input: string, offset: number): { text: string; reachesEnd: boolean } {
  let end = offset;
  if (input[end] === '#') {
    end += 1;
    if (input[end] === 'x' || input[end] === 'X') end += 1;
    const digit = end > offset + 1 ? HEXADECIMAL : DECIMAL;
    while (end < input.length && digit.test(input[end]!)) end += 1;
  } else {
    while (end < input.length && ALPHANUMERIC.test(input[end]!)) end += 1;
  }
  if (end >= input.length) return { text: input.slice(offset), reachesEnd: true };
  if (input[end] === ';') end += 1;
  return { text: input.slice(offset, end), reachesEnd: false };
}

let textArea: HTMLTextAreaElement | null = null;
let template: HTMLTemplateElement | null = null;

/** What the browser reads `source` (letters, digits, "#", ";", "=" and "&" only) as. */
function browserReads(source: string, mode: DecodingMode): string {
  if (mode === DecodingMode.Attribute) {
    template ??= document.createElement('template');
    template.innerHTML = `<a title="${source}"></a>`;
    return (template.content.firstElementChild as Element).getAttribute('title') ?? source;
  }
  // A text area's content is text: the references in it are read, nothing else is.
  textArea ??= document.createElement('textarea');
  textArea.innerHTML = source;
  return textArea.textContent ?? source;
}

// "&CounterClockwiseContourIntegral;", the longest name of the table, with its "&".
const LONGEST_NAMED = 33;

/**
 * How far the reference at the start of `source` reaches, as the browser read it: the browser
 * gives back what it stands for, then the rest of `source` unread. A number takes all its digits
 * and stands for one character; a name takes as many letters as fit one of the table's and
 * stands for one or two UTF-16 units, none of them a letter or a digit, so the shortest reach
 * that leaves such a value is the one.
 */
function readReference(source: string, read: string, length: number): ReadReference | null {
  if (read === source) return null;
  const numeric = source[1] === '#';
  const shortest = numeric ? length : 2;
  const longest = numeric ? length : Math.min(length, LONGEST_NAMED);
  for (let consumed = shortest; consumed <= longest; consumed += 1) {
    const rest = source.slice(consumed);
    if (!read.endsWith(rest)) continue;
    const value = read.slice(0, read.length - rest.length);
    const fits = numeric ? [...value].length === 1 : value.length >= 1 && value.length <= 2;
    if (fits) return { consumed, value };
  }
  return null;
}

interface ReadReference {
  /** The characters of the reference, its "&" among them. */
  consumed: number;
  value: string;
}

export class EntityDecoder {
  private mode = DecodingMode.Legacy;
  private pending: { input: string; offset: number } | null = null;

  constructor(
    _decodeTree: Uint16Array,
    private readonly emitCodePoint: (codePoint: number, consumed: number) => void,
  ) {}

  startEntity(mode: DecodingMode): void {
    if (mode === DecodingMode.Strict) {
      throw new Error('Only HTML character references are read here, not those of XML.');
    }
    this.mode = mode;
    this.pending = null;
  }

  /**
   * The reference after the "&" at `offset - 1`: the characters it took, its "&" among them; 0
   * when there is none; -1 when it reaches the end of `input` and may go on after it.
   */
  write(input: string, offset: number): number {
    const reference = referenceAt(input, offset);
    if (reference.reachesEnd) {
      this.pending = { input, offset };
      return -1;
    }
    return this.emit(reference.text, input[offset + reference.text.length]);
  }

  /** The end of the text: a reference that reached it is read as it stands. */
  end(): number {
    const { pending } = this;
    this.pending = null;
    return pending ? this.emit(pending.input.slice(pending.offset), undefined) : 0;
  }

  private emit(reference: string, next: string | undefined): number {
    const numeric = reference.startsWith('#');
    // Whether an old name stands in an attribute depends on the character after it.
    const source = `&${reference}${this.mode === DecodingMode.Attribute && next === '=' ? '=' : ''}`;
    const read = readReference(source, browserReads(source, this.mode), reference.length + 1);
    if (!read) return 0;
    if (numeric) {
      this.emitCodePoint(read.value.codePointAt(0)!, read.consumed);
    } else {
      // As the parser's own table hands them over: a character beyond the first plane in its two
      // halves, each its own piece of text.
      for (let unit = 0; unit < read.value.length; unit += 1) {
        this.emitCodePoint(read.value.charCodeAt(unit), read.consumed);
      }
    }
    return read.consumed;
  }
}
