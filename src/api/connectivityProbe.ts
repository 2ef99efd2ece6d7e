/** How long a probe waits for its answer before the address counts as not reachable. */
export const PROBE_TIMEOUT_MS = 10000;

export interface ConnectivityProbe {
  /**
   * The device's connectivity, each time the platform reports it. A new connection (or a connection
   * of another type) is probed at once; the same connection reported again changes nothing.
   */
  connectivity(connected: boolean | null, type: string): void;
  stop(): void;
}

interface ProbeOptions {
  address: string;
  interval: number;
  /** Whether the address can be reached: null while a new connection's first probe is out. */
  report: (reachable: boolean | null) => void;
}

/**
 * Probes `address` every `interval` ms while the device has a connection: one probe out at a time,
 * the next `interval` after its answer. Whatever the platform reports meanwhile, there is only ever
 * one timer and one request; a probe that a newer one replaced reports nothing.
 */
export function createConnectivityProbe({
  address,
  interval,
  report,
}: ProbeOptions): ConnectivityProbe {
  /** The connection being probed: its type, null without one, undefined before the first report. */
  let probing: string | null | undefined;
  let reachable: boolean | null = null;
  let next: ReturnType<typeof setTimeout> | undefined;
  let out: AbortController | null = null;

  const found = (value: boolean | null) => {
    reachable = value;
    report(value);
  };

  const cancel = () => {
    clearTimeout(next);
    next = undefined;
    out?.abort();
    out = null;
  };

  const probe = async () => {
    const controller = new AbortController();
    out = controller;
    const giveUp = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    let answered = false;
    try {
      const response = await fetch(address, {
        method: 'HEAD',
        cache: 'no-cache',
        signal: controller.signal,
      });
      answered = response.status >= 200 && response.status < 400;
    } catch {
      // No network, a refused connection or the time-out: not reachable.
    } finally {
      clearTimeout(giveUp);
    }
    if (out !== controller) return;
    out = null;
    found(answered);
    next = setTimeout(() => void probe(), interval);
  };

  return {
    connectivity(connected, type) {
      const connection = connected === true ? type : null;
      if (connection === probing) return;
      probing = connection;
      cancel();
      if (connection === null) {
        found(false);
        return;
      }
      if (reachable !== true) found(null);
      void probe();
    },
    stop() {
      probing = undefined;
      cancel();
    },
  };
}
