import { exceedsUtf8Bytes } from '@/api/readBody';
import { settings } from '@/config/settings';
import { isRecord } from '@/lib/isRecord';

import { type CardDocument, type CardEntry, type CardRecord, type CardValue } from '../types';

import { hashText } from './textHash';
import { isBlank, readXmlTree } from './xmlTree';

export interface CardDocumentLimits {
  /** A document larger than this, in UTF-8 bytes, is refused unread. */
  maxBytes?: number;
  /** Elements nested deeper than this are refused. */
  maxDepth?: number;
  /** A document of more elements than this is refused; the reading stops at the first too many. */
  maxElements?: number;
}

export type CardTreeResult =
  { kind: 'ok'; document: CardDocument } | { kind: 'failed'; message: string };

export const MAX_CARD_DOCUMENT_DEPTH = 64;

// Counts the changes of how a text becomes a tree: a hash taken under other rules must not
// match, since the tree held with it would not be the one these rules give. 2: the references of
// plain texts are read.
const TREE_RULES = 2;

// The texts that carry escaped markup, by the tag of their record. They keep their references
// as written: the markup reader undoes "&lt;" and "&gt;" and reads the rest as HTML does, and a
// reference read here as well would be read twice.
const ESCAPED_MARKUP: Readonly<Record<string, readonly string[]>> = {
  setting: ['start_text'],
  vorlane: ['card_start_msg', 'popup_msg'],
  // Its line breaks are written "&lt;br&gt;"; the question that shows it reads the rest.
  common_msg: ['msg_verif_redeem_team'],
};

function keepsReferences(parent: string | undefined, name: string): boolean {
  return parent !== undefined && Object.hasOwn(ESCAPED_MARKUP, parent)
    ? ESCAPED_MARKUP[parent]!.includes(name)
    : false;
}

/** The hash of a pulled text: the same for the same text read by the same rules. */
export function cardTextHash(text: string): string {
  return `${TREE_RULES}:${hashText(text)}`;
}

/** Turns the text of the document endpoint's answer into the card document tree. */
export function toCardTree(text: string, limits: CardDocumentLimits = {}): CardTreeResult {
  const maxBytes = limits.maxBytes ?? settings.MAX_CARD_DOCUMENT_BYTES;
  const maxDepth = limits.maxDepth ?? MAX_CARD_DOCUMENT_DEPTH;
  const maxElements = limits.maxElements ?? settings.MAX_CARD_DOCUMENT_ELEMENTS;
  const failed = (message: string): CardTreeResult => ({ kind: 'failed', message });

  if (exceedsUtf8Bytes(text, maxBytes)) {
    return failed(`The card document is larger than ${maxBytes} bytes.`);
  }
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (isBlank(body, 0, body.length)) return failed('The card document is empty.');

  const read = readXmlTree(body, maxDepth, maxElements, keepsReferences);
  if (read.kind === 'failed') return failed(read.message);
  const { root } = read;
  if (!isCardRecord(root)) return failed('The card document holds no elements.');
  return { kind: 'ok', document: { root } };
}

function isCardRecord(value: unknown): value is CardRecord {
  return isRecord(value);
}

/** The records under `root.<holder>.<item>`: one element gives one record, several a list. */
function recordsAt(document: CardDocument | null | undefined, holder: string, item: string) {
  const container = documentRecord(document, holder);
  if (!isCardRecord(container)) return [];
  const value: CardValue | undefined = container[item];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).filter(isCardRecord);
}

/** The card entries in the order the card shows them. */
export function cardEntries(document: CardDocument | null | undefined): CardEntry[] {
  return recordsAt(document, 'vorlanes', 'vorlane') as CardEntry[];
}

/** The sponsors in the order of the carousel. */
export function sponsorList(document: CardDocument | null | undefined): CardRecord[] {
  return recordsAt(document, 'sponsors', 'sponsor');
}

/** The record `root.<field>` of the document; none when it is missing or not a record. */
export function documentRecord(
  document: CardDocument | null | undefined,
  field: string,
): CardRecord | undefined {
  const root: unknown = document?.root;
  if (!isCardRecord(root)) return undefined;
  const value = root[field];
  return isCardRecord(value) ? value : undefined;
}

/** A document value shown as text: a number reads as its digits, a record or a list as nothing. */
export function cardText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The text `root.<record>.<field>`, empty when any step of the way is missing or of another kind. */
export function documentText(
  document: CardDocument | null | undefined,
  record: string,
  field: string,
): string {
  return cardText(documentRecord(document, record)?.[field]);
}
