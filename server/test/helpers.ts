// Shared by the HTTP tests: a server on 127.0.0.1, real multipart posts, raw requests.
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { type AppOptions, buildApp, CALL_PATH, DOCUMENT_PATH } from '../src/app';
import { type AnswerFrame, type EventServer } from '../src/types';

export interface RunningApp {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function startApp(options: AppOptions): Promise<RunningApp> {
  const app = buildApp(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, port, close: () => app.close() };
}

export interface CallAnswer {
  httpStatus: number;
  contentType: string | null;
  frame: AnswerFrame;
}

/** Posts the fields, in order, as a multipart form to the call endpoint. */
export async function call(
  origin: string,
  fields: readonly (readonly [string, string])[],
  init: { signal?: AbortSignal } = {},
): Promise<CallAnswer> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const response = await fetch(`${origin}${CALL_PATH}`, { method: 'POST', body: form, ...init });
  return readFrame(response);
}

/**
 * Posts the fields like `call`, from the given loopback address (any 127.x.y.z on Linux), so that
 * a test can be several clients.
 */
export async function callFrom(
  origin: string,
  localAddress: string,
  fields: readonly (readonly [string, string])[],
  headers: http.OutgoingHttpHeaders = {},
): Promise<CallAnswer> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // Request writes the multipart body and its boundary, as fetch would send them.
  const encoded = new Request(origin, { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const answer = await rawRequest(Number(new URL(origin).port), CALL_PATH, {
    method: 'POST',
    localAddress,
    headers: { ...headers, 'content-type': encoded.headers.get('content-type') ?? '' },
    body,
  });
  return {
    httpStatus: answer.status,
    contentType: answer.headers['content-type'] ?? null,
    frame: JSON.parse(answer.body) as AnswerFrame,
  };
}

export async function readFrame(response: Response): Promise<CallAnswer> {
  const text = await response.text();
  return {
    httpStatus: response.status,
    contentType: response.headers.get('content-type'),
    frame: JSON.parse(text) as AnswerFrame,
  };
}

export function documentUrl(origin: string, query: Record<string, string>): string {
  return `${origin}${DOCUMENT_PATH}?${new URLSearchParams(query).toString()}`;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RawOptions {
  method?: string;
  headers?: http.OutgoingHttpHeaders;
  body?: string | Buffer;
  /** The client's own address, 127.0.0.1 by default. */
  localAddress?: string;
}

/**
 * A request whose target goes out exactly as written: fetch would normalise "..", "%2e%2e" and
 * backslashes away before they reach the server.
 */
export async function rawRequest(
  port: number,
  target: string,
  options: RawOptions = {},
): Promise<RawAnswer> {
  const answer = await rawRequestBytes(port, target, options);
  return { ...answer, body: answer.body.toString('utf8') };
}

/** The same, with the body exactly as sent: fetch would also decompress it. */
export function rawRequestBytes(
  port: number,
  target: string,
  options: RawOptions = {},
): Promise<Omit<RawAnswer, 'body'> & { body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** A stand-in for the domain where a test is about HTTP alone; it records what reached it. */
export function fakeEventServer(overrides: Partial<EventServer> = {}) {
  const calls: Parameters<EventServer['call']>[0][] = [];
  const documents: Parameters<EventServer['document']>[0][] = [];
  const server: EventServer = {
    call(request) {
      calls.push(request);
      return { status: 0, data: [{ func: request.fields.func ?? '' }], message: '' };
    },
    document(query) {
      documents.push(query);
      return '<?xml version="1.0" encoding="UTF-8"?>\n<root><event><name>Fake</name></event></root>';
    },
    accessCodes: ['qkt583047261'],
    control: {
      reset() {},
      setVersion() {},
      setStatusMessages() {},
      setErrorDocument() {},
      redemptions: () => [],
    },
    demoCodes: () => [],
    close() {},
    ...overrides,
  };
  return { server, calls, documents };
}
