const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

// The five names of XML, and decimal and hex character references. Anything else after an "&"
// is no reference of ours and stays as written.
const REFERENCE = /&(?:#([0-9]+)|#x([0-9a-fA-F]+)|(amp|lt|gt|quot|apos));/g;

/** Whether XML allows the character at all: a reference to any other stays as written. */
function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/**
 * The text with each character reference replaced by the character it stands for, in one pass,
 * so that "&amp;lt;" gives "&lt;". A bare "&", an unknown name and a reference to a character
 * XML does not allow are kept as written.
 */
export function decodeReferences(text: string): string {
  if (text.indexOf('&') === -1) return text;
  return text.replace(REFERENCE, (reference, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return NAMED[name]!;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    return isXmlChar(code) ? String.fromCodePoint(code) : reference;
  });
}
