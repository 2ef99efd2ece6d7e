// The first drawing of a screen requires every module it reaches, and on a clean checkout Jest
// compiles each one then: a few seconds alone, more than a test's time limit on a busy machine,
// and a test that runs out of time leaves its drawing to the next. `warmUp` does that drawing
// once, before the file's tests, under a limit of its own that no busy machine reaches.

/** Time enough to compile every module of the app on a machine that is kept busy. */
export const WARM_UP_LIMIT_MS = 10 * 60 * 1000;

/** Runs `draw` (drawing and taking down what the file's tests draw) before the file's tests. */
export function warmUp(draw: () => Promise<void> | void): void {
  beforeAll(draw, WARM_UP_LIMIT_MS);
}
