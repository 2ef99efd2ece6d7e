// Timers of the background jobs (card pull, pending sender). Implemented by timers.native.ts and
// timers.web.ts; the bundler picks one per build.
export type TimerHandle = { readonly id: unknown };

export interface TimersApi {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/** The event loop's own timers. */
export declare const ordinaryTimers: TimersApi;
/** Timers that go on while the app is in the background, as far as the platform allows. */
export declare const backgroundTimers: TimersApi;
