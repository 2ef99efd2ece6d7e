// Both clients read an answer as a stream and stop at their byte limit: the call client at the
// answer limit of the settings, the document client at the limit it is given.
import { createApiClient } from '@/api/apiClient';
import { settings } from '@/config/settings';
import { type BodyServer, filler, startBodyServer } from '@/test/bodyServer';

import { createDocumentClient } from './documentClient';

let server: BodyServer;
beforeAll(async () => {
  server = await startBodyServer();
});
afterAll(() => server.close());

interface LimitedClient {
  maxBytes: number;
  contentType?: string;
  /** Asks the server once and gives what the client made of the answer. */
  ask: () => Promise<unknown>;
  tooLarge: unknown;
  /** A body of exactly `bytes` UTF-8 bytes, with two-byte characters at both ends. */
  bodyOf: (bytes: number) => string;
  /** What the client gives for a body it read whole. */
  read: (text: string) => unknown;
  /** A small body with characters of two, three and four bytes. */
  wide: string;
  /** Pieces of this size split the two-byte characters wherever they fall. */
  pieceBytes: number;
}

const WIDE = 'å'.repeat(100);
const filled = (bytes: number, frame: string) =>
  `${WIDE}${'x'.repeat(bytes - frame.length - 2 * Buffer.byteLength(WIDE))}${WIDE}`;

const CALL_MAX = settings.MAX_CALL_ANSWER_BYTES;
const DOCUMENT_MAX = 64 * 1024;

const clients: [name: string, client: LimitedClient][] = [
  [
    'the call client',
    {
      maxBytes: CALL_MAX,
      contentType: 'application/json',
      ask: () =>
        createApiClient({
          url: server.url,
          getAut: () => 'abc123456789',
          onSessionExpired: () => undefined,
        }).call('message_list', [['code', '123456']]),
      tooLarge: {
        kind: 'failed',
        message: `The server's answer is larger than ${CALL_MAX} bytes.`,
      },
      bodyOf: (bytes) => `{"status":0,"data":["${filled(bytes, '{"status":0,"data":[""]}')}"]}`,
      read: (text) => ({ kind: 'ok', data: (JSON.parse(text) as { data: unknown }).data }),
      wide: '{"status":0,"data":[{"msg":"Umeå € 😀"}]}',
      pieceBytes: 4093,
    },
  ],
  [
    'the document client',
    {
      maxBytes: DOCUMENT_MAX,
      ask: () =>
        createDocumentClient({
          url: server.url,
          getAut: () => 'abc123456789',
          maxBytes: DOCUMENT_MAX,
        }).fetchDocument({ event: 42, code: '123456', lang: 'SWE' }),
      tooLarge: {
        kind: 'failed',
        message: `The card document is larger than ${DOCUMENT_MAX} bytes.`,
      },
      bodyOf: (bytes) => `<root><a>${filled(bytes, '<root><a></a></root>')}</a></root>`,
      read: (text) => ({ kind: 'ok', text }),
      wide: '<root><a>Umeå € 😀</a></root>',
      pieceBytes: 1000,
    },
  ],
];

/** `text` in pieces of `size` bytes. */
function inPieces(text: string, size: number): Uint8Array[] {
  const encoded = Buffer.from(text);
  return Array.from({ length: Math.ceil(encoded.length / size) }, (_, i) =>
    encoded.subarray(i * size, (i + 1) * size),
  );
}

describe.each(clients)('%s reads at most its byte limit', (_name, client) => {
  const { ask, contentType, tooLarge } = client;

  it('stops reading a chunked answer far over the limit and closes the connection', async () => {
    const total = 1024 * 64 * 1024; // 64 MiB
    const delivery = server.serve({ pieces: filler(1024), contentType });
    expect(await ask()).toEqual(tooLarge);
    const { written, complete, cutOff } = await delivery;
    expect(complete).toBe(false);
    expect(cutOff).toBe(true);
    expect(written).toBeLessThan(total / 4);
  });

  it.each<[string, number, boolean]>([
    ['exactly at the limit', 0, true],
    ['one byte over the limit', 1, false],
  ])('a chunked answer %s', async (_case, overBy, accepted) => {
    const text = client.bodyOf(client.maxBytes + overBy);
    expect(Buffer.byteLength(text)).toBe(client.maxBytes + overBy);
    void server.serve({ pieces: inPieces(text, client.pieceBytes), contentType });
    expect(await ask()).toEqual(accepted ? client.read(text) : tooLarge);
  });

  it('refuses a declared length over the limit before any of the body comes', async () => {
    const delivery = server.serve({
      pieces: [],
      contentLength: client.maxBytes + 1,
      holdOpen: true,
    });
    expect(await ask()).toEqual(tooLarge);
    expect(await delivery).toEqual({ written: 0, complete: false, cutOff: true });
  });

  it('decodes characters whose bytes arrive in separate pieces', async () => {
    void server.serve({ pieces: inPieces(client.wide, 1), pauseMs: 1 });
    expect(await ask()).toEqual(client.read(client.wide));
  });
});
