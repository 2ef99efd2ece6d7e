import { type CardRecord, type CardValue } from '../types';

import { decodeReferences } from './references';

export type XmlTreeResult = { kind: 'ok'; root: CardValue } | { kind: 'failed'; message: string };

/** Whether the text of element `name` under `parent` is kept as written, references and all. */
export type KeepsReferences = (parent: string | undefined, name: string) => boolean;

// Names that would reach an object's prototype, or hide one of its methods, when used as a field.
// Refused, so that every field is named after its tag and no record is anything but plain.
const REFUSED_NAMES = new Set([
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  'toString',
  'valueOf',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const BANG = 0x21;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const DASH = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const EQUALS = 0x3d;
const GREATER = 0x3e;
const QUESTION = 0x3f;

// For each ASCII code: may start a name (1), may go on in a name (2).
const NAME_START = 1;
const NAME_PART = 2;
const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c += 1) {
  const letter = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x3a;
  const digit = (c >= DIGIT_0 && c <= DIGIT_9) || c === DASH || c === DOT;
  ASCII_NAME[c] = letter ? NAME_START | NAME_PART : digit ? NAME_PART : 0;
}

/** The name start characters of XML beyond ASCII; a surrogate is half of one above U+FFFF. */
function isWideNameStart(c: number): boolean {
  return (
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    (c >= 0x200c && c <= 0x200d) ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xdfff) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd)
  );
}

function isNameStart(c: number): boolean {
  return c < 128 ? (ASCII_NAME[c]! & NAME_START) !== 0 : isWideNameStart(c);
}

function isNamePart(c: number): boolean {
  return c < 128
    ? (ASCII_NAME[c]! & NAME_PART) !== 0
    : c === 0xb7 ||
        (c >= 0x300 && c <= 0x36f) ||
        (c >= 0x203f && c <= 0x2040) ||
        isWideNameStart(c);
}

function isSpace(c: number): boolean {
  return c === SPACE || c === LF || c === TAB || c === CR;
}

export function isBlank(text: string, from: number, to: number): boolean {
  for (let at = from; at < to; at += 1) if (!isSpace(text.charCodeAt(at))) return false;
  return true;
}

/** A text that holds a plain decimal number, and reads back as exactly that text, is the number. */
function leafValue(text: string): CardValue {
  const length = text.length;
  let at = text.charCodeAt(0) === DASH ? 1 : 0;
  let c = text.charCodeAt(at);
  // Most texts are words: one look at the first character settles them.
  if (!(c >= DIGIT_0 && c <= DIGIT_9)) return text;
  let dot = -1;
  for (at += 1; at < length; at += 1) {
    c = text.charCodeAt(at);
    if (c === DOT && dot === -1) dot = at;
    else if (!(c >= DIGIT_0 && c <= DIGIT_9)) return text;
  }
  if (dot === length - 1) return text;
  const number = Number(text);
  return String(number) === text ? number : text;
}

/** Ends the reading with a refusal; thrown only on the way out, never caught inside. */
class Refusal {
  constructor(readonly message: string) {}
}

const NOT_XML = 'The card document is not XML.';

function lineAndColumn(text: string, at: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let lf = text.indexOf('\n'); lf !== -1 && lf < at; lf = text.indexOf('\n', lf + 1)) {
    line += 1;
    lineStart = lf + 1;
  }
  return { line, column: at - lineStart + 1 };
}

function malformed(text: string, at: number, problem: string): Refusal {
  const { line } = lineAndColumn(text, at);
  return new Refusal(`The card document is not well-formed XML (line ${line}): ${problem}`);
}

function openedAt(text: string, at: number): string {
  const { line, column } = lineAndColumn(text, at);
  return `opened in line ${line}, col ${column}`;
}

/** The characters from `from` up to the next blank, "/", ">" or "=" (at least one), for a message. */
function wordAt(text: string, from: number): string {
  let at = from + 1;
  while (at < text.length) {
    const c = text.charCodeAt(at);
    if (isSpace(c) || c === SLASH || c === GREATER || c === EQUALS) break;
    at += 1;
  }
  return text.slice(from, at);
}

function declaration(text: string, at: number): Refusal {
  const keyword = /^<!([A-Za-z]+)/.exec(text.slice(at, at + 12))?.[1]?.toUpperCase();
  return new Refusal(
    `The card document carries ${keyword ? `a ${keyword}` : 'a'} declaration, which is refused.`,
  );
}

/**
 * Reads the attributes of a start tag from the blank after its name, only to find where the tag
 * ends: the index of its ">". Their values are not kept.
 */
function attributesEnd(text: string, from: number, tag: string): number {
  const length = text.length;
  let first: string | null = null;
  let names: string[] | null = null;
  let at = from;
  for (;;) {
    const before = at;
    while (at < length && isSpace(text.charCodeAt(at))) at += 1;
    if (at >= length) throw new Refusal(NOT_XML);
    const c = text.charCodeAt(at);
    if (c === GREATER) return at;
    if (c === SLASH) {
      if (text.charCodeAt(at + 1) === GREATER) return at + 1;
      throw malformed(text, at, `The "/" in tag '${tag}' is not followed by ">".`);
    }
    const nameStart = at;
    if (!isNameStart(c)) {
      throw malformed(text, at, `Attribute '${wordAt(text, at)}' is an invalid name.`);
    }
    for (at += 1; at < length && isNamePart(text.charCodeAt(at)); at += 1);
    const name = text.slice(nameStart, at);
    if (nameStart === before) {
      throw malformed(text, nameStart, `Attribute '${name}' has no space before it.`);
    }
    while (at < length && isSpace(text.charCodeAt(at))) at += 1;
    if (at >= length) throw new Refusal(NOT_XML);
    if (text.charCodeAt(at) !== EQUALS) {
      throw malformed(text, nameStart, `Attribute '${name}' has no value.`);
    }
    for (at += 1; at < length && isSpace(text.charCodeAt(at)); at += 1);
    const quote = text.charCodeAt(at);
    if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) {
      if (at >= length) throw new Refusal(NOT_XML);
      throw malformed(text, nameStart, `Attribute '${name}' has no value in quotes.`);
    }
    const close = text.indexOf(quote === DOUBLE_QUOTE ? '"' : "'", at + 1);
    if (close === -1) throw new Refusal(NOT_XML);
    if (first === null) first = name;
    else {
      names ??= [first];
      if (names.includes(name))
        throw malformed(text, nameStart, `Attribute '${name}' is repeated.`);
      names.push(name);
    }
    at = close + 1;
  }
}

/**
 * Reads the text of a card document into its tree in one pass, checking it as it goes: one
 * top-level element `root` with nothing but blanks, comments and processing instructions beside
 * it, no declarations, no refused names, no deeper nesting and no more elements than allowed, and
 * well-formed tags, each closed in order. The character references of a text become the
 * characters they stand for, except in the elements that `keepsReferences` names (by their
 * parent's tag and their own) and in CDATA sections; an "&" that starts no reference is a
 * character like any other. Attributes are checked, not read.
 */
export function readXmlTree(
  input: string,
  maxDepth: number,
  maxElements: number,
  keepsReferences: KeepsReferences = () => false,
): XmlTreeResult {
  try {
    return { kind: 'ok', root: readTree(input, maxDepth, maxElements, keepsReferences) };
  } catch (error) {
    if (error instanceof Refusal) return { kind: 'failed', message: error.message };
    throw error;
  }
}

/** Characters of the text cut into pieces at a time: a thousand elements of a card or so. */
export const CHUNK_LENGTH = 1 << 16;

/** An element's name as the reader keeps it, with the end tag that closes it. */
interface TagName {
  readonly name: string;
  /** "/name>": the piece of text an end tag of this element starts with. */
  readonly closer: string;
  /** Whether the tag it was read from, "<name/>", is an empty-element tag. */
  readonly empty: boolean;
  /** "name>" or "name/>": the piece of text this tag starts with. */
  readonly opener: string;
  /** The kept tag read after this one, last time: most likely the one read after it again. */
  after: TagName | undefined;
  /** Whether it is one of the kept tags. Only those are ever read next, so `after` links no
   * more than those, however many names a document has. */
  readonly kept: boolean;
}

// The tags read lately, by the text between their "<" and ">": "name" or "name/". A tag found
// here was checked when it was first read, and its name is the one string that the records
// already use as a key. A card of a thousand entries has a few dozen names; a document of
// thousands of names only fills the table, and reads the rest the long way.
const MAX_KEPT_TAGS = 1024;
const MAX_KEPT_NAME = 64;
const keptTags = new Map<string, TagName>();

/** The name `text[from, to)`, all of whose characters may be in a name; refused names are refused. */
function tagName(text: string, from: number, to: number): string {
  const name = text.slice(from, to);
  const kept = keptTags.get(name);
  if (kept !== undefined) return kept.name;
  if (REFUSED_NAMES.has(name)) {
    throw new Refusal(`The card document has an element named "${name}".`);
  }
  if (name.length > MAX_KEPT_NAME) return name;
  // The key that a record made of it is the engine's own copy of the name, to be kept.
  const probe: Record<string, number> = {};
  probe[name] = 0;
  return Object.keys(probe)[0]!;
}

/** The tag of `name`, kept under `tag` (its text between "<" and ">") when that is plain. */
function tagOf(name: string, tag: string | null, empty: boolean): TagName {
  if (tag === null) return madeTag(name, empty, false);
  const kept = keptTags.get(tag);
  if (kept !== undefined) return kept;
  if (name.length > MAX_KEPT_NAME || keptTags.size >= MAX_KEPT_TAGS) {
    return madeTag(name, empty, false);
  }
  const made = madeTag(name, empty, true);
  keptTags.set(tag, made);
  return made;
}

function madeTag(name: string, empty: boolean, kept: boolean): TagName {
  const opener = empty ? `${name}/>` : `${name}>`;
  return { name, closer: `/${name}>`, empty, opener, after: undefined, kept };
}

// Records come from a constructor rather than a literal: the engine then gives each one room for
// its fields at once instead of growing it field by field, a fifth of the reading's time. Its
// prototype is that of every object literal, so a record is a plain object like any other.
function PlainRecord() {}
PlainRecord.prototype = Object.prototype;
const newRecord = () => new (PlainRecord as unknown as new () => CardRecord)();

/** Adds one element's value to the record of its parent: a second one makes a list. */
function attach(parent: CardRecord, name: string, value: CardValue): void {
  const held = parent[name];
  if (held === undefined) parent[name] = value;
  else if (Array.isArray(held)) held.push(value);
  else parent[name] = [held, value];
}

function readTree(
  input: string,
  maxDepth: number,
  maxElements: number,
  keepsReferences: KeepsReferences,
): CardValue {
  // XML reads every line break as one LF.
  const text = input.indexOf('\r') === -1 ? input : input.replace(/\r\n?/g, '\n');
  const length = text.length;
  // The text is cut at every "<" by one native call per chunk: a piece is what follows a "<" up
  // to the next. Without a JIT a step of our own costs as much as a native call that reads a
  // hundred characters, so an element inside another is read from its pieces as a whole:
  // "name>text" and "/name>" hold its tag, its text and its end tag. Whatever else a "<" starts
  // (the top element, comments, CDATA sections, processing instructions, attributes, end tags
  // with blanks, tags not read before, anything malformed) is read from the text itself, from
  // that "<" on. A chunk at a time, so that the element limit stops the reading of a huge
  // document before all of it has been cut.
  let pieces: string[] = [];
  let chunkEnd = 0;
  // The start tag read last.
  let previous: TagName | undefined;
  const top: CardRecord = {};
  // The open elements, outermost first: tag, record (null while it holds only text), and where
  // its start tag was, for messages.
  const tags: TagName[] = [];
  const records: (CardRecord | null)[] = [];
  const starts: number[] = [];
  let depth = 0;
  let elements = 0;
  let topLevel = 0;
  // The text of the innermost element: where its current run began, and what came before the
  // comments, CDATA sections and processing instructions that interrupted it.
  let runStart = 0;
  let gathered: string | null = null;
  // Where the reading from the text stopped: the pieces that start before it have been read.
  let at = 0;
  // A run of the text of the open element at `level`, its references read unless it keeps them.
  const textRun = (run: string, level: number): string => {
    if (run.indexOf('&') === -1 || keepsReferences(tags[level - 1]?.name, tags[level]!.name)) {
      return run;
    }
    return decodeReferences(run);
  };
  const tooMany = () => new Refusal(`The card document has more than ${maxElements} elements.`);
  const tooDeep = () => new Refusal(`The card document nests elements deeper than ${maxDepth}.`);

  // `open`: where the "<" of piece `i` is.
  for (let i = 0, open = 0; ;) {
    if (i >= pieces.length) {
      // The next chunk, from the first "<" not read yet to the first one a chunk's length on.
      const start = text.indexOf('<', at > chunkEnd ? at : chunkEnd);
      if (start === -1) break;
      const after = text.indexOf('<', start + CHUNK_LENGTH);
      chunkEnd = after === -1 ? length : after;
      pieces = text.slice(start, chunkEnd).split('<');
      i = 1;
      open = start;
    }
    const piece = pieces[i]!;

    if (depth > 0) {
      // Most likely the tag that came after the last one the last time; else the first
      // character tells what the piece is.
      let tag = previous?.after;
      let close = -1;
      if (tag !== undefined && piece.startsWith(tag.opener)) close = tag.opener.length - 1;
      else {
        tag = undefined;
        const next = piece.charCodeAt(0);
        if (next === SLASH) {
          // The end tag of an element inside another, with nothing between its name and ">".
          const element = tags[depth - 1]!;
          if (depth > 1 && piece.startsWith(element.closer)) {
            depth -= 1;
            let value: CardValue | null = records[depth]!;
            if (value === null) {
              const run = textRun(text.slice(runStart, open), depth);
              value = leafValue(gathered === null ? run : gathered + run);
            }
            attach((records[depth - 1] ??= newRecord()), element.name, value);
            open += piece.length + 1;
            i += 1;
            continue;
          }
        } else if (next !== BANG && next !== QUESTION) {
          // A start tag read before: its text between "<" and ">" names it.
          close = piece.indexOf('>');
          tag = close > 0 ? keptTags.get(piece.slice(0, close)) : undefined;
          if (tag !== undefined && previous !== undefined) previous.after = tag;
        }
      }
      if (tag !== undefined) {
        previous = tag;
        elements += 1;
        if (elements > maxElements) throw tooMany();
        const parent = (records[depth - 1] ??= newRecord());
        if (tag.empty) {
          attach(parent, tag.name, '');
          open += piece.length + 1;
          i += 1;
          continue;
        }
        if (depth >= maxDepth) throw tooDeep();
        const following = pieces[i + 1];
        if (
          following !== undefined &&
          (following === tag.closer || following.startsWith(tag.closer))
        ) {
          // An element of text only, "<name>text</name>": its pieces are all there is to it.
          let run = piece.slice(close + 1);
          if (run.indexOf('&') !== -1 && !keepsReferences(tags[depth - 1]!.name, tag.name)) {
            run = decodeReferences(run);
          }
          // As `attach(parent, tag.name, leafValue(run))`, without the calls: most texts are words.
          const first = run.charCodeAt(0);
          const value =
            (first <= DIGIT_9 && first >= DIGIT_0) || first === DASH ? leafValue(run) : run;
          const name = tag.name;
          const held = parent[name];
          if (held === undefined) parent[name] = value;
          else attach(parent, name, value);
          open += piece.length + following.length + 2;
          i += 2;
          continue;
        }
        tags[depth] = tag;
        records[depth] = null;
        starts[depth] = open;
        depth += 1;
        gathered = null;
        runStart = open + close + 2;
        open += piece.length + 1;
        i += 1;
        continue;
      }
    }

    // The "<" at `open`, read from the text.
    const next = piece.charCodeAt(0);
    if (depth === 0 && !isBlank(text, at, open)) throw new Refusal(NOT_XML);
    if (next === SLASH) {
      if (depth === 0) throw new Refusal(NOT_XML);
      const name = tags[depth - 1]!.name;
      let end = open + 2 + name.length;
      if (!text.startsWith(name, open + 2)) {
        throw closingProblem(text, open, name, starts[depth - 1]!);
      }
      if (text.charCodeAt(end) !== GREATER) {
        if (isNamePart(text.charCodeAt(end))) {
          throw closingProblem(text, open, name, starts[depth - 1]!);
        }
        while (end < length && isSpace(text.charCodeAt(end))) end += 1;
        if (end >= length) throw new Refusal(NOT_XML);
        if (text.charCodeAt(end) !== GREATER) {
          throw malformed(text, open, `Closing tag '${name}' can't have attributes.`);
        }
      }
      depth -= 1;
      let value: CardValue | null = records[depth]!;
      if (value === null) {
        const run = textRun(text.slice(runStart, open), depth);
        value = leafValue(gathered === null ? run : gathered + run);
      }
      attach(depth === 0 ? top : (records[depth - 1] ??= newRecord()), name, value);
      at = end + 1;
    } else if (next === BANG || next === QUESTION) {
      let end: number;
      let content = '';
      if (next === QUESTION) {
        end = text.indexOf('?>', open + 2);
        if (end === -1) throw new Refusal(NOT_XML);
        end += 2;
        if (depth === 0 && open > 0 && text.startsWith('xml', open + 2)) {
          const after = text.charCodeAt(open + 5);
          if (isSpace(after) || after === QUESTION) {
            throw malformed(
              text,
              open,
              'XML declaration allowed only at the start of the document.',
            );
          }
        }
      } else if (text.startsWith('--', open + 2)) {
        end = text.indexOf('-->', open + 4);
        if (end === -1) throw new Refusal(NOT_XML);
        end += 3;
      } else if (text.startsWith('[CDATA[', open + 2)) {
        if (depth === 0) throw new Refusal(NOT_XML);
        end = text.indexOf(']]>', open + 9);
        if (end === -1) throw new Refusal(NOT_XML);
        content = text.slice(open + 9, end);
        end += 3;
      } else {
        throw declaration(text, open);
      }
      // Only an element that holds no child element yet keeps its text.
      if (depth > 0 && records[depth - 1] === null) {
        const run = textRun(text.slice(runStart, open), depth - 1) + content;
        gathered = gathered === null ? run : gathered + run;
      }
      runStart = at = end;
    } else {
      elements += 1;
      if (elements > maxElements) throw tooMany();
      if (!isNameStart(next)) throw startProblem(text, open);
      let end = open + 2;
      while (end < length && isNamePart(text.charCodeAt(end))) end += 1;
      const name = tagName(text, open + 1, end);
      const c = text.charCodeAt(end);
      // The tag's text between "<" and ">", when it is the name alone, with or without a "/".
      let plain: string | null = name;
      if (c !== GREATER) {
        plain = null;
        if (c === SLASH) {
          end += 1;
          if (text.charCodeAt(end) !== GREATER) {
            if (end >= length) throw new Refusal(NOT_XML);
            throw malformed(text, end - 1, `The "/" in tag '${name}' is not followed by ">".`);
          }
          plain = `${name}/`;
        } else if (isSpace(c)) {
          end = attributesEnd(text, end, name);
        } else if (end >= length) {
          throw new Refusal(NOT_XML);
        } else {
          throw malformed(text, open, `Tag '${wordAt(text, open + 1)}' is an invalid name.`);
        }
      }
      if (depth === 0) {
        topLevel += 1;
        if (topLevel > 1) {
          throw new Refusal('The card document has more than one top-level element.');
        }
        if (name !== 'root') {
          throw new Refusal(`The card document's top element is <${name}>, not <root>.`);
        }
      }
      const empty = text.charCodeAt(end - 1) === SLASH;
      const tag = tagOf(name, plain, empty);
      if (previous !== undefined && tag.kept) previous.after = tag;
      previous = tag;
      if (empty) {
        attach(depth === 0 ? top : (records[depth - 1] ??= newRecord()), name, '');
      } else {
        if (depth >= maxDepth) throw tooDeep();
        tags[depth] = tag;
        records[depth] = null;
        starts[depth] = open;
        depth += 1;
        gathered = null;
        runStart = end + 1;
      }
      at = end + 1;
    }
    // On to the piece of the next "<" after what was read: the "<" in a comment, a CDATA
    // section or an attribute's value starts a piece too.
    open += piece.length + 1;
    i += 1;
    while (i < pieces.length && open < at) {
      open += pieces[i]!.length + 1;
      i += 1;
    }
  }

  if (depth > 0) {
    const start = starts[depth - 1]!;
    const problem = `Unclosed tag '${tags[depth - 1]!.name}' (${openedAt(text, start)}).`;
    throw malformed(text, start, problem);
  }
  if (!isBlank(text, at, length)) throw new Refusal(NOT_XML);
  if (topLevel === 0) throw new Refusal(NOT_XML);
  return top.root!;
}

/** Why a "<" is followed by no name. */
function startProblem(text: string, open: number): Refusal {
  const next = text.charCodeAt(open + 1);
  if (open + 1 >= text.length) return new Refusal(NOT_XML);
  if (isSpace(next) || next === GREATER) {
    return malformed(text, open, 'A "<" is followed by no name.');
  }
  return malformed(text, open, `Tag '${wordAt(text, open + 1)}' is an invalid name.`);
}

/** Why the end tag at `open` does not close the element `name` opened at `start`. */
function closingProblem(text: string, open: number, name: string, start: number): Refusal {
  if (text.indexOf('>', open + 2) === -1) return new Refusal(NOT_XML);
  const found = wordAt(text, open + 2);
  if (!found || !isNameStart(found.charCodeAt(0))) {
    return malformed(text, open, 'A "</" is followed by no name.');
  }
  return malformed(
    text,
    open,
    `Expected closing tag '${name}' (${openedAt(text, start)}) instead of closing tag '${found}'.`,
  );
}
