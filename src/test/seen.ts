// What a sighted guest sees of a drawn tree: which elements show, and their texts in order.
import { StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

function hiddenByStyle(element: ReactTestInstance): boolean {
  const style = StyleSheet.flatten(element.props.style) as
    { display?: string; opacity?: number } | undefined;
  return style?.display === 'none' || style?.opacity === 0;
}

/**
 * Whether a sighted guest sees the element: neither it nor anything around it is left out of the
 * layout or drawn transparent. (A screen reader is another matter: queries leave out what it
 * skips unless they ask for hidden elements.)
 */
export function isSeen(element: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = element; at; at = at.parent) {
    if (typeof at.type === 'string' && hiddenByStyle(at)) return false;
  }
  return true;
}

function textOf(element: ReactTestInstance): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

/**
 * The texts a guest sees under `root`, in the order they are drawn, each text block whole; an icon
 * of the icon font shows as its test id ("glyph-cutlery"), not as the character that draws it.
 */
export function shownTexts(root: ReactTestInstance): string[] {
  const texts: string[] = [];
  const visit = (element: ReactTestInstance) => {
    if (typeof element.type === 'string' && hiddenByStyle(element)) return;
    if ((element.type as unknown) === 'Text') {
      const id: unknown = element.props.testID;
      const text = typeof id === 'string' && id.startsWith('glyph-') ? id : textOf(element);
      if (text !== '') texts.push(text);
      return;
    }
    for (const child of element.children) if (typeof child !== 'string') visit(child);
  };
  if (isSeen(root)) visit(root);
  return texts;
}
