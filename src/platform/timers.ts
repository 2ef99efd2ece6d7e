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
/** The timers of the jobs that go on when the signed-in screens are not shown (see timers.native.ts). */
export declare const backgroundTimers: TimersApi;
