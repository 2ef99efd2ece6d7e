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

/** The records' storage, as the workers wait for it. */
export interface RecordsDurability {
  /**
   * Resolves once every change so far has been tried in storage: true when it is written, false
   * when the write failed (the guest is told, and it is retried).
   */
  whenStored(): Promise<boolean>;
}

/** What the workers reach outside the store. The app wires the real ones; tests their own. */
export interface Services {
  api: ApiClient;
  documents: DocumentClient;
  checkNetworkConnection: () => Promise<boolean>;
  flags: AppFlags;
  pullScheduler: PullSchedulerControls;
  navigation: WorkerNavigation;
  records: RecordsDurability;
  /** Device time in milliseconds since the epoch. */
  now: () => number;
}
