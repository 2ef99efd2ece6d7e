// Whether the guest has asked the system for less motion. Implemented by reducedMotion.native.ts
// and reducedMotion.web.ts; the bundler picks one per build.

export interface ReducedMotionApi {
  /** The setting as it stands. */
  isEnabled(): Promise<boolean>;
  /** Calls `listener` with the new setting each time it changes; returns the way to stop. */
  subscribe(listener: (enabled: boolean) => void): () => void;
}

export declare const reducedMotion: ReducedMotionApi;
