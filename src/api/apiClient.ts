import { endpointProblem } from '@/config/endpoints';
import { settings } from '@/config/settings';
import { isRecord } from '@/lib/isRecord';

import { readBoundedText } from './readBody';

/** What a call of the call endpoint came to; workers switch on `kind`. */
export type CallResult =
  | { kind: 'ok'; data: unknown }
  /** The server answered with a `status` other than the number 0. */
  | { kind: 'refused'; message: string }
  /** No usable answer: time-out, network failure, HTTP failure, a body that is no answer frame. */
  | { kind: 'failed'; message: string };

/** Form fields after "aut" and "func", in the order they are sent. */
export type FormFields = readonly (readonly [name: string, value: string | number])[];

export interface ApiClient {
  call(func: string, fields?: FormFields): Promise<CallResult>;
}

export interface ApiClientOptions {
  url: string;
  getAut: () => string;
  /**
   * Called when an answer says the session has ended, before the caller sees the answer, with
   * the session the call was sent under (its "code" and "event" fields, absent for calls that
   * name no guest).
   */
  onSessionExpired: (sentUnder: SentSession) => void;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/** The guest a call names: a 401 to it says that this session has ended, not another one. */
export interface SentSession {
  code?: string;
  event?: string;
}

export const CALL_TIMEOUT_MS = 10000;
const SESSION_ENDED = 401;

export function createApiClient({
  url,
  getAut,
  onSessionExpired,
  timeoutMs = CALL_TIMEOUT_MS,
  fetchImpl,
}: ApiClientOptions): ApiClient {
  const refusal = endpointProblem(url);

  return {
    async call(func, fields = []) {
      if (refusal) return { kind: 'failed', message: refusal };

      const form = new FormData();
      form.append('aut', getAut());
      form.append('func', func);
      for (const [name, value] of fields) form.append(name, String(value));

      const body = await fetchWithin(timeoutMs, (signal) =>
        // No Content-Type of our own: the client writes "multipart/form-data" with the boundary
        // that the server needs to split the body.
        (fetchImpl ?? fetch)(url, { method: 'POST', body: form, signal }).then(readJson),
      );
      if (body.kind === 'failed') return body;
      return readAnswerFrame(body.value, () => onSessionExpired(sentSession(fields)));
    },
  };
}

type Outcome<T> = { kind: 'done'; value: T } | { kind: 'failed'; message: string };

/** Runs a whole exchange, reading of the body included, within `ms` milliseconds. */
export async function fetchWithin<T>(
  ms: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<Outcome<T>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Outcome<T>>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ kind: 'failed', message: `The server did not answer within ${ms / 1000} s.` });
    }, ms);
  });
  const attempt = exchange(controller.signal).then(
    (value): Outcome<T> => ({ kind: 'done', value }),
    (error: unknown): Outcome<T> => ({ kind: 'failed', message: failureText(error) }),
  );
  try {
    return await Promise.race([attempt, timeout]);
  } finally {
    clearTimeout(timer);
    // Whatever is still on its way (a body nobody reads any more) stops here.
    controller.abort();
  }
}

export class HttpFailure extends Error {}

/** A failure status, with the rest of its body let go rather than left open on the connection. */
export function httpStatusFailure(response: Response): HttpFailure {
  response.body?.cancel().catch(() => undefined);
  return new HttpFailure(`The server answered with HTTP ${response.status}.`);
}

async function readJson(response: Response): Promise<unknown> {
  if (!response.ok) throw httpStatusFailure(response);
  const maxBytes = settings.MAX_CALL_ANSWER_BYTES;
  const body = await readBoundedText(response, maxBytes);
  if (body.kind === 'too-large') {
    throw new HttpFailure(`The server's answer is larger than ${maxBytes} bytes.`);
  }
  try {
    return JSON.parse(body.text) as unknown;
  } catch {
    throw new HttpFailure("The server's answer could not be read.");
  }
}

function failureText(error: unknown): string {
  if (error instanceof HttpFailure) return error.message;
  const detail = error instanceof Error && error.message ? ` (${error.message})` : '';
  return `The server could not be reached${detail}.`;
}

function sentSession(fields: FormFields): SentSession {
  const named = (name: string) => {
    const field = fields.find(([fieldName]) => fieldName === name);
    return field ? String(field[1]) : undefined;
  };
  return { code: named('code'), event: named('event') };
}

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/;

function readAnswerFrame(body: unknown, onSessionExpired: () => void): CallResult {
  if (!isRecord(body)) return { kind: 'failed', message: "The server's answer could not be read." };
  const { status } = body;
  // A frame without a status that reads as a number is no verdict of the server: treating it as
  // a refusal would drop a redemption the server may well have taken.
  const usable =
    (typeof status === 'number' && Number.isFinite(status)) ||
    (typeof status === 'string' && NUMERIC_TEXT.test(status));
  if (!usable) return { kind: 'failed', message: "The server's answer held no status." };
  if (status === SESSION_ENDED) onSessionExpired();
  if (status === 0) return { kind: 'ok', data: body.data };
  return { kind: 'refused', message: typeof body.message === 'string' ? body.message : '' };
}

/** The first record of a `data` list, or null when the answer has none. */
export function firstRecord(data: unknown): Record<string, unknown> | null {
  return Array.isArray(data) && isRecord(data[0]) ? data[0] : null;
}

/** The records of a `data` list, or null when `data` is not a list of records. */
export function recordList(data: unknown): Record<string, unknown>[] | null {
  return Array.isArray(data) && data.every(isRecord) ? data : null;
}
