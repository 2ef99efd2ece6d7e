import { toCardTree } from '@/store/card/cardDocument';
import { type CardDocument } from '@/store/types';
import { makeCardXml } from '@/test/fixtures';

export function makeSponsor(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Bakery',
    main_msg: 'Fresh bread every morning',
    image: 'https://cdn.example/bakery.png',
    type: 2,
    link: 'https://bakery.example/',
    popup_msg: 'Ten per cent off for guests',
    address: 'Storgatan 1, Umeå',
    map_link: 'https://maps.example/?q=bakery',
    ...overrides,
  };
}

/** The stored card document for this XML text. */
export function treeOf(xml: string): CardDocument {
  const tree = toCardTree(xml);
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

/** The stored card document, read from the XML the server would send for these sponsors. */
export function documentWith(
  sponsors: Record<string, unknown>[],
  setting?: Record<string, unknown>,
): CardDocument {
  return treeOf(makeCardXml({ sponsors, setting }));
}
