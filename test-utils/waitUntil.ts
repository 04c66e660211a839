/**
 * Waits, a macrotask at a time, until `condition()` holds; fails with `what`
 * if it has not after `timeoutMs`.
 */
export async function waitUntil(
  condition: () => boolean,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Still waiting after ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Resolves once Node has reported every rejection left unhandled so far: it
 * does so when the microtasks have drained, before the next turn of its loop.
 */
export function unhandledRejectionsReported(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
