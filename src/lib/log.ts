/** Development log: lines start with "=======". Silent in production builds. */

// Outside Vite (benchmarks under tsx) there is no import.meta.env: treat it as development.
const silent = import.meta.env?.PROD ?? false;

export function log(...parts: unknown[]): void {
  if (silent) return;
  console.log('=======', ...parts);
}

export function logError(...parts: unknown[]): void {
  if (silent) return;
  console.error('=======', ...parts);
}

/** Runs a promise nobody awaits; a failure is logged, never unhandled. */
export function fireAndForget(work: Promise<unknown> | (() => Promise<unknown>), label = 'task'): void {
  const p = typeof work === 'function' ? Promise.resolve().then(work) : work;
  p.catch((err: unknown) => logError(`${label} failed`, err));
}
