import { eventLoopTimers } from './eventLoopTimers';

// A browser tab has no background timer service; its own timers are throttled in a hidden tab
// but keep running.
export const ordinaryTimers = eventLoopTimers;
export const backgroundTimers = eventLoopTimers;
