/*
 * Runs the gained and lost steps against jobs that only write down their calls, and checks the
 * order of those calls. Each test makes its own recorder, so its list starts empty. The delay
 * before the status poller's start passes on Jest's fake clock, which `advance` moves on.
 */
import { eventLoopTimers } from '@/platform/timers';
import { advance } from '@/test/advance';

import { landingFocusSteps, STATUS_POLLER_START_DELAY_MS } from './landingFocus';

/**
 * The three jobs push into one shared list, so that the order between different jobs can be
 * checked too.
 */
function recordingJobs() {
  const calls: string[] = [];
  const op = (name: string) => () => void calls.push(name);
  return {
    calls,
    jobs: {
      PullScheduler: { start: op('PullScheduler.start'), stop: op('PullScheduler.stop') },
      PendingSender: {
        start: op('PendingSender.start'),
        stop: op('PendingSender.stop'),
        startBackgroundTimer: op('PendingSender.startBackgroundTimer'),
        stopBackgroundTimer: op('PendingSender.stopBackgroundTimer'),
      },
      StatusPoller: { start: op('StatusPoller.start'), stop: op('StatusPoller.stop') },
    },
  };
}

describe('focus steps of the signed-in stack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the jobs in order and the status poller 5000 ms later', async () => {
    const { calls, jobs } = recordingJobs();
    landingFocusSteps(jobs, eventLoopTimers).gained();
    expect(calls).toEqual([
      'PullScheduler.start',
      'PendingSender.stopBackgroundTimer',
      'PendingSender.start',
    ]);
    // At 4999 ms nothing may have started; the one millisecond after it completes the 5000.
    await advance(STATUS_POLLER_START_DELAY_MS - 1);
    expect(calls).not.toContain('StatusPoller.start');
    await advance(1);
    expect(calls.at(-1)).toBe('StatusPoller.start');
  });

  it('stops the jobs in order and hands the pending sender to its background timer', () => {
    const { calls, jobs } = recordingJobs();
    landingFocusSteps(jobs, eventLoopTimers).lost();
    expect(calls).toEqual([
      'PullScheduler.stop',
      'PendingSender.stop',
      'PendingSender.startBackgroundTimer',
      'StatusPoller.stop',
    ]);
  });

  it('still starts the status poller when the focus is lost 2 s after it was gained', async () => {
    const { calls, jobs } = recordingJobs();
    const steps = landingFocusSteps(jobs, eventLoopTimers);
    steps.gained();
    // The stop comes at 2000 ms and the delayed start at 2000 + 3000 = 5000 ms, so the start is
    // the last call: `lost` cancels no timer.
    await advance(2000);
    steps.lost();
    await advance(3000);
    expect(calls.slice(-2)).toEqual(['StatusPoller.stop', 'StatusPoller.start']);
  });
});
