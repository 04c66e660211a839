/**
 * Sends a request to the system and leaves it: a throw or a rejection is
 * dropped, since the app runs the same whether or not the system obliges.
 */
export function fireAndForget(request: () => unknown): void {
  try {
    const pending = request();
    if (pending instanceof Promise) pending.catch(() => {});
  } catch {
    // Nothing to act on.
  }
}
