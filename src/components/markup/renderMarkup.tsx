import { type TextStyle } from 'react-native';

import { isWebLink } from '@/platform/linkPolicy';
import { links } from '@/platform/links';
import { type CardValue } from '@/store/types';

import { AppText } from '../AppText';

import { LINK_COLOR, type MarkupNode, type MarkupStyle } from './parseMarkup';

/** A server text as shown: a number reads as its digits, anything else that is no text as nothing. */
export function markupSource(text: CardValue | null | undefined): string {
  return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
}

function runStyle(style: MarkupStyle, link: boolean): TextStyle | undefined {
  const decoration: TextStyle = {};
  if (style.bold) decoration.fontWeight = 'bold';
  if (style.italic) decoration.fontStyle = 'italic';
  if (style.underline) decoration.textDecorationLine = 'underline';
  if (link) decoration.color = LINK_COLOR;
  return Object.keys(decoration).length > 0 ? decoration : undefined;
}

function openLink(href: string): void {
  if (isWebLink(href)) void links.open(href);
}

/** The nested texts of parsed markup, for inside one outer `Text` that carries the caller's style. */
export function renderMarkup(nodes: readonly MarkupNode[]) {
  return nodes.map((node, index) => {
    if (node.kind === 'break') return '\n';
    const { href } = node;
    return (
      <AppText
        key={index}
        style={runStyle(node.style, href !== undefined)}
        accessibilityRole={href !== undefined ? 'link' : undefined}
        onPress={href !== undefined ? () => openLink(href) : undefined}
      >
        {node.text}
      </AppText>
    );
  });
}
