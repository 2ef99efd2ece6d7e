import { fetchWithin, HttpFailure } from '@/api/apiClient';
import { endpointProblem } from '@/config/endpoints';

import { type CardDocumentQuery, type DocumentClient } from '../services';

export const DOCUMENT_TIMEOUT_MS = 5000;

export interface DocumentClientOptions {
  url: string;
  getAut: () => string;
  timeoutMs?: number;
  /** A body longer than this is refused unread. */
  maxBytes: number;
  fetchImpl?: typeof fetch;
}

/** The client of the document endpoint: one GET, the body is the card document itself. */
export function createDocumentClient({
  url,
  getAut,
  timeoutMs = DOCUMENT_TIMEOUT_MS,
  maxBytes,
  fetchImpl,
}: DocumentClientOptions): DocumentClient {
  const refusal = endpointProblem(url);

  return {
    async fetchDocument(query: CardDocumentQuery) {
      if (refusal) return { kind: 'failed', message: refusal };
      const address = `${url}?${documentQuery(getAut(), query)}`;
      const outcome = await fetchWithin(timeoutMs, async (signal) => {
        const response = await (fetchImpl ?? fetch)(address, {
          method: 'GET',
          headers: { 'Content-Type': 'application/json' },
          signal,
        });
        if (!response.ok)
          throw new HttpFailure(`The server answered with HTTP ${response.status}.`);
        const declared = Number(response.headers.get('content-length'));
        if (declared > maxBytes) throw new HttpFailure(tooLarge(maxBytes));
        const text = await response.text();
        if (text.length > maxBytes) throw new HttpFailure(tooLarge(maxBytes));
        return text;
      });
      return outcome.kind === 'done' ? { kind: 'ok', text: outcome.value } : outcome;
    },
  };
}

function tooLarge(maxBytes: number): string {
  return `The card document is larger than ${maxBytes} bytes.`;
}

/** The query in its fixed order, each value percent-encoded. */
export function documentQuery(aut: string, { event, code, lang }: CardDocumentQuery): string {
  return [
    ['aut', aut],
    ['event', String(event)],
    ['code', code],
    ['lang', lang],
  ]
    .map(([name, value]) => `${name}=${encodeRfc3986(value ?? '')}`)
    .join('&');
}

function encodeRfc3986(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
