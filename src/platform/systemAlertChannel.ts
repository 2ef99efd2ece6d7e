import type { SystemAlertButton } from './systemAlert';

export interface SystemAlertRequest {
  title: string;
  message: string;
  buttons: SystemAlertButton[];
}

type Presenter = (request: SystemAlertRequest) => void;

let presenter: Presenter | null = null;
const waiting: SystemAlertRequest[] = [];

/**
 * Carries the web build's alerts to the dialog host in the screen tree. Alerts posted before the
 * host is mounted wait for it.
 */
export const systemAlertChannel = {
  post(request: SystemAlertRequest): void {
    if (presenter) presenter(request);
    else waiting.push(request);
  },

  /** Makes `present` the receiver of every alert; the returned function takes it back. */
  attach(present: Presenter): () => void {
    presenter = present;
    for (const request of waiting.splice(0)) present(request);
    return () => {
      if (presenter === present) presenter = null;
    };
  },
};
