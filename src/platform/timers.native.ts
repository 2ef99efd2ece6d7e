import { eventLoopTimers } from './eventLoopTimers';

// No maintained background timer module exists for this SDK line, so the background timers are
// the event loop's too. They do not run in the background: on Android React Native holds every
// JavaScript timer from the moment the app leaves the screen, and iOS suspends the JavaScript
// thread soon after. Pending redemptions are sent there by the operating system's background
// task (src/sync/backgroundSend.ts), and at once when the app comes back to the foreground.
export const ordinaryTimers = eventLoopTimers;
export const backgroundTimers = eventLoopTimers;
