import { type CallResult, type FormFields } from '@/api/apiClient';

import { type WorkerApi } from './listenerTypes';

export type { WorkerApi };

/** The outcome of an operation that may throw, as a value. */
export function settled<T>(
  operation: () => Promise<T>,
  failed: (message: string) => T,
): Promise<T> {
  return Promise.resolve()
    .then(operation)
    .catch((error: unknown) => failed(error instanceof Error ? error.message : String(error)));
}

/**
 * One call of the gateway, awaited through the worker: only a cancellation by a newer request of
 * the same type makes it throw, and then the worker takes no further step.
 */
export function callGateway(api: WorkerApi, func: string, fields: FormFields): Promise<CallResult> {
  return api.pause(
    settled<CallResult>(
      () => api.extra.api.call(func, fields),
      (message) => ({ kind: 'failed', message }),
    ),
  );
}
