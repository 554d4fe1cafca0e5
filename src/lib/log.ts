/** Development log: lines start with "=======". Silent in production builds. */

// Outside Vite (benchmarks under tsx) there is no import.meta.env: treat it as development.
const silent = import.meta.env?.PROD ?? false;

export type LogLevel = 'log' | 'error';
export type LogSink = (level: LogLevel, parts: unknown[]) => void;

let sink: LogSink | null = null;

/** Sends the log somewhere other than the console (tests collect it); null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

export function log(...parts: unknown[]): void {
  if (silent) return;
  if (sink) sink('log', parts);
  else console.log('=======', ...parts);
}

export function logError(...parts: unknown[]): void {
  if (silent) return;
  if (sink) sink('error', parts);
  else console.error('=======', ...parts);
}

/** Runs a promise nobody awaits; a failure is logged, never unhandled. */
export function fireAndForget(work: Promise<unknown> | (() => Promise<unknown>), label = 'task'): void {
  const p = typeof work === 'function' ? Promise.resolve().then(work) : work;
  p.catch((err: unknown) => logError(`${label} failed`, err));
}
