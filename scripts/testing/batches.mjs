// How the test command groups its steps: a step alone, or the steps in a row that
// name the same `together`, which run side by side.

/**
 * @template {{ together?: string }} T
 * @param {T[]} steps
 * @returns {T[][]} the steps in order, each batch a step alone or steps in a row that run together
 */
export function inBatches(steps) {
  /** @type {T[][]} */
  const batches = [];
  for (const step of steps) {
    const last = batches.at(-1);
    if (step.together && last?.[0]?.together === step.together) last.push(step);
    else batches.push([step]);
  }
  return batches;
}
