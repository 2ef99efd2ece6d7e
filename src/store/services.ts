import { type ApiClient } from '@/api/apiClient';

import { type AppFlags } from './appFlags';

export interface CardDocumentQuery {
  event: string | number;
  code: string;
  lang: string;
}

export type DocumentResult = { kind: 'ok'; text: string } | { kind: 'failed'; message: string };

export interface DocumentClient {
  fetchDocument(query: CardDocumentQuery): Promise<DocumentResult>;
}

/** The pull scheduler's operations that workers call. */
export interface PullSchedulerControls {
  sync(): void;
  syncAfterDelay(): void;
  retryAfterDelay(): void;
}

/** Route changes that workers make; each answers whether it could be made. */
export interface WorkerNavigation {
  navigate(name: string, params?: object): boolean;
  resetRoute(name: string, params?: object): boolean;
}

/** What the workers reach outside the store. The app wires the real ones; tests their own. */
export interface Services {
  api: ApiClient;
  documents: DocumentClient;
  checkNetworkConnection: () => Promise<boolean>;
  flags: AppFlags;
  pullScheduler: PullSchedulerControls;
  navigation: WorkerNavigation;
  /** Device time in milliseconds since the epoch. */
  now: () => number;
}
