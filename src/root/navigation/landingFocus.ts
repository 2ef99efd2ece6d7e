import { type TimersApi } from '@/platform/timers';

export const STATUS_POLLER_START_DELAY_MS = 5000;

export interface BackgroundJobs {
  PullScheduler: { start(): void; stop(): void };
  PendingSender: {
    start(): void;
    stop(): void;
    startBackgroundTimer(): void;
    stopBackgroundTimer(): void;
  };
  StatusPoller: { start(): void; stop(): void };
}

/**
 * What the signed-in stack does when it gains and loses the focus of the root stack. While it
 * has the focus the pending redemptions go out on the ordinary timer, otherwise on the
 * background one.
 */
export function landingFocusSteps(jobs: BackgroundJobs, timers: TimersApi) {
  return {
    gained() {
      jobs.PullScheduler.start();
      jobs.PendingSender.stopBackgroundTimer();
      jobs.PendingSender.start();
      // Not tied to the focus: a loss of focus meanwhile does not stop the poller's start.
      timers.setTimeout(() => jobs.StatusPoller.start(), STATUS_POLLER_START_DELAY_MS);
    },
    lost() {
      jobs.PullScheduler.stop();
      jobs.PendingSender.stop();
      jobs.PendingSender.startBackgroundTimer();
      jobs.StatusPoller.stop();
    },
  };
}
