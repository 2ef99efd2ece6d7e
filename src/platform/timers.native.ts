import { eventLoopTimers } from './eventLoopTimers';

// No maintained background timer module exists for this SDK line, so the background timers are
// the event loop's too: they run while the JavaScript thread runs, and the operating system
// decides how long that is once the app is in the background.
export const ordinaryTimers = eventLoopTimers;
export const backgroundTimers = eventLoopTimers;
