import { Parser } from 'htmlparser2';

import { isWebLink } from '@/platform/linkPolicy';

export interface MarkupStyle {
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

export type MarkupNode =
  { kind: 'text'; text: string; style: MarkupStyle; href?: string } | { kind: 'break' };

export interface MarkupOptions {
  /** What a "br" element does: a line break, or nothing at all. */
  breaks: 'line' | 'drop';
}

export const LINK_COLOR = '#007bff';

const BLOCKS = new Set(['div', 'p']);
const HIDDEN = new Set(['script', 'style']);
const STYLES: Record<string, Partial<MarkupStyle>> = {
  b: { bold: true },
  strong: { bold: true },
  i: { italic: true },
  em: { italic: true },
  u: { underline: true },
};
const PLAIN: MarkupStyle = { bold: false, italic: false, underline: false };

/** The texts carry their markup escaped; they are shown with it undone. */
export function unescapeMarkup(text: string): string {
  return text.replaceAll('&lt;', '<').replaceAll('&gt;', '>');
}

interface OpenElement {
  name: string;
  style: MarkupStyle;
  href?: string;
}

/** The runs of text and line breaks of a text with escaped markup, in reading order. */
export function parseMarkup(text: string, options: MarkupOptions): MarkupNode[] {
  const nodes: MarkupNode[] = [];
  const open: OpenElement[] = [];
  let hiddenDepth = 0;
  // A block starts on a new line, but a text never starts or ends with an empty one.
  let blockBreak = false;

  const current = (): OpenElement | undefined => open[open.length - 1];
  const pushBreak = () => nodes.push({ kind: 'break' });

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (HIDDEN.has(name)) hiddenDepth += 1;
        if (BLOCKS.has(name) && nodes.length > 0) blockBreak = true;
        // A dropped break is as if it were not there: the block before it still ends its line.
        if (name === 'br' && options.breaks === 'line') {
          if (hiddenDepth === 0) pushBreak();
          blockBreak = false;
        }
        const parent = current();
        const style = { ...(parent?.style ?? PLAIN), ...STYLES[name] };
        let href = parent?.href;
        if (name === 'a') {
          const given = attributes.href?.trim() ?? '';
          href = isWebLink(given) ? given : undefined;
        }
        open.push({ name, style, href });
      },
      onclosetag(name) {
        if (HIDDEN.has(name)) hiddenDepth = Math.max(0, hiddenDepth - 1);
        if (BLOCKS.has(name) && nodes.length > 0) blockBreak = true;
        open.pop();
      },
      ontext(data) {
        if (hiddenDepth > 0 || data === '') return;
        if (blockBreak && nodes[nodes.length - 1]?.kind !== 'break') pushBreak();
        blockBreak = false;
        const element = current();
        const style = element?.style ?? PLAIN;
        const href = element?.href;
        nodes.push(
          href === undefined
            ? { kind: 'text', text: data, style }
            : { kind: 'text', text: data, style, href },
        );
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  );
  parser.write(unescapeMarkup(text));
  parser.end();
  return nodes;
}
