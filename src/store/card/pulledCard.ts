import { type CardDocument } from '../types';

import { type CardDocumentLimits, cardTextHash, toCardTree } from './cardDocument';
import { type XmlState } from './slice';

export type PulledCardResult =
  { kind: 'ok'; document: CardDocument; textHash: string } | { kind: 'failed'; message: string };

/** The tree of a pulled text, given the card held when its answer came. */
export type PulledCardReader = (text: string, held: XmlState) => PulledCardResult;

/**
 * Reads the text of each pull into the card's tree, unless the held tree was read from that very
 * text: then the held tree itself goes out again, and nothing that shows the card is drawn again
 * or stored again.
 *
 * The text read last stays in memory beside the tree it gave. Comparing the next text with it is
 * one native comparison, a fraction of a millisecond for a card of 1000 entries on an engine
 * without a JIT, where hashing the text takes 30 to 45 ms. The hash is for a card restored from
 * storage, whose text is gone: the first pull after a restart hashes its text to tell it.
 */
export function createPulledCardReader(limits: CardDocumentLimits = {}): PulledCardReader {
  let last: { text: string; document: CardDocument; textHash: string } | null = null;
  return (text, held) => {
    if (last !== null && held.xml === last.document && text === last.text) {
      return { kind: 'ok', document: last.document, textHash: last.textHash };
    }
    const textHash = cardTextHash(text);
    let document = held.xml;
    if (!document || held.textHash !== textHash) {
      const converted = toCardTree(text, limits);
      if (converted.kind === 'failed') return converted;
      document = converted.document;
    }
    last = { text, document, textHash };
    return { kind: 'ok', document, textHash };
  };
}
