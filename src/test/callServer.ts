import http from 'node:http';
import { type AddressInfo } from 'node:net';

import busboy from 'busboy';

/** One request as the server received it: multipart fields in the order they came. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** The request target as it came, query not decoded. */
  target: string;
  query: [string, string][];
  headers: http.IncomingHttpHeaders;
  fields: [string, string][];
  /** Set when the body could not be split as multipart. */
  parseError?: string;
}

export type Reply =
  | { json: unknown; status?: number; delayMs?: number }
  | { text: string; status?: number; contentType?: string; delayMs?: number }
  /** Never answers: the client has to give up. */
  | { hang: true };

/** A promise lets the test answer by hand, e.g. only after it has made a newer request. */
export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** The server's origin, e.g. http://127.0.0.1:40123 */
  origin: string;
  callUrl: string;
  documentUrl: string;
  requests: ReceivedRequest[];
  /** Replaces the handler for the next requests. */
  reply(handler: Handler): void;
  close(): Promise<void>;
}

export const CALL_PATH = '/adm/vorlane_call_v2.php';
export const DOCUMENT_PATH = '/adm/vorlane_xml_data_v2.php';

/** A real HTTP server on 127.0.0.1 that parses multipart bodies with busboy. */
export async function startTestServer(
  handler: Handler = () => ({ json: { status: 0, data: [] } }),
) {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const open = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const received: ReceivedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      target: req.url ?? '',
      query: [...url.searchParams.entries()],
      headers: req.headers,
      fields: [],
    };
    const answer = async () => {
      requests.push(received);
      const reply = await current(received);
      if ('hang' in reply) {
        open.add(res);
        res.on('close', () => open.delete(res));
        return;
      }
      const send = () => {
        if ('json' in reply) {
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(reply.json));
        } else {
          res.writeHead(reply.status ?? 200, {
            'Content-Type': reply.contentType ?? 'text/xml; charset=utf-8',
          });
          res.end(reply.text);
        }
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    };

    if (req.method !== 'POST') {
      req.resume();
      req.on('end', answer);
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers });
    } catch (error) {
      received.parseError = (error as Error).message;
      req.resume();
      req.on('end', answer);
      return;
    }
    parser.on('field', (name, value) => received.fields.push([name, value]));
    parser.on('error', (error) => {
      received.parseError = (error as Error).message;
      answer();
    });
    parser.on('close', answer);
    req.pipe(parser);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const testServer: TestServer = {
    origin,
    callUrl: `${origin}${CALL_PATH}`,
    documentUrl: `${origin}${DOCUMENT_PATH}`,
    requests,
    reply(next) {
      current = next;
    },
    close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return testServer;
}

/** The fields of a received request as a record, for checks that do not care about order. */
export function fieldsOf(request: ReceivedRequest | undefined): Record<string, string> {
  return Object.fromEntries(request?.fields ?? []);
}
