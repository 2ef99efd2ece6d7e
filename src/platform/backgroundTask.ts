// Work the operating system runs while the app is in the background or closed. Implemented by
// backgroundTask.native.ts (the system's task scheduler) and backgroundTask.web.ts (a browser has
// none); the bundler picks one per build.
export interface BackgroundTaskApi {
  /**
   * Names the work to run under `name`. Called once when the app's code loads, before the system
   * may start a run: a run can come in a fresh start of the app's code, with no screen.
   * `run` resolves true when the work is done and false when it failed.
   */
  define(name: string, run: () => Promise<boolean>): void;
  /**
   * Asks the system to run the work from time to time (it decides when; 15 minutes apart at best).
   * Rejects when the system did not take it, background work switched off among the reasons.
   */
  register(name: string): Promise<void>;
  unregister(name: string): Promise<void>;
  isRegistered(name: string): Promise<boolean>;
}

export declare const backgroundTask: BackgroundTaskApi;
