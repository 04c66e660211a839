let enabled = false;

/** Switched by the application object's `enableLog`. */
export function setLogEnabled(value: boolean): void {
  enabled = value;
}

export function log(message: string): void {
  if (enabled) console.log(`[routing] ${message}`);
}
