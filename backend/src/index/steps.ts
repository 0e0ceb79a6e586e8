// Long index work (storing a batch, merging segments) runs on the service's
// own thread in steps, handing the event loop back whenever a step ran long,
// so that no request waits behind it for more than a few milliseconds.

/** Longest stretch of work between two turns of the event loop, in milliseconds. */
export const SLICE_MS = 8;

/** A pause that lets the event loop answer what waits. */
export type Pause = () => Promise<void>;
export const nextTurn: Pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs the steps of `work` to the end, pausing whenever a step ran long. */
export async function inSteps<T>(work: Generator<void, T>, pause: Pause): Promise<T> {
  let since = performance.now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() - since >= SLICE_MS) {
      await pause();
      since = performance.now();
    }
  }
}

/** Runs the steps of `work` to the end at once. */
export function atOnce<T>(work: Generator<void, T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}
