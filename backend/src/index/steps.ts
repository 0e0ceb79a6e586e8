// Long index work (storing a batch, merging segments) runs on the service's
// own thread in steps, handing the event loop back whenever a step ran long,
// so that no request waits behind it for more than a few milliseconds.

/**
 * Longest stretch of work between two turns of the event loop, in
 * milliseconds. A search waits for the step under way twice (its request
 * comes in, its answer goes out), which a name search of 2 ms idle feels: 4
 * halves that wait of 8 and costs a run no speed that shows.
 */
export const SLICE_MS = 4;

/** A pause that lets the event loop answer what waits. */
export type Pause = () => Promise<void>;
export const nextTurn: Pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One step of work: nothing, or something to wait for (the next piece of a
 * file being read), whose value, or failure, the work goes on with.
 */
export type Step = void | Promise<unknown>;

/** Runs the steps of `work` to the end, pausing whenever a step ran long. */
export async function inSteps<T>(work: Generator<Step, T, unknown>, pause: Pause): Promise<T> {
  let since = performance.now();
  let step = work.next();
  for (;;) {
    if (step.done) return step.value;
    if (step.value instanceof Promise) {
      let value: unknown;
      try {
        value = await step.value;
      } catch (error) {
        step = work.throw(error);
        continue;
      }
      step = work.next(value);
      continue;
    }
    if (performance.now() - since >= SLICE_MS) {
      await pause();
      since = performance.now();
    }
    step = work.next();
  }
}

/** Runs the steps of `work` to the end at once; it may not wait for anything. */
export function atOnce<T>(work: Generator<Step, T, unknown>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (step.value instanceof Promise) throw new Error('Work that waits cannot run at once');
  }
}
