let enabled = false;

/** Switched by the application object's `enableLog` once its render has committed. */
export function setLogEnabled(value: boolean): void {
  enabled = value;
}

/**
 * Runs `work` with logging switched to `value`, and puts the switch back
 * after: pages built while the application object first renders log as it
 * asks, before its switch is committed, and a render React throws away leaves
 * nothing behind.
 */
export function withLogEnabled<T>(value: boolean, work: () => T): T {
  const outer = enabled;
  enabled = value;
  try {
    return work();
  } finally {
    enabled = outer;
  }
}

export function log(message: string): void {
  if (enabled) console.log(`[routing] ${message}`);
}
