/**
 * Quiet, strict test output. Every test collects the app's log and the console instead of printing
 * them; an error or warning nobody expected (React's act() warnings included) fails the test, and so
 * does an expected one that never came.
 */
import { relative, sep } from 'node:path';
import { formatWithOptions } from 'node:util';
import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogLevel } from '../lib/log';

export type ConsoleMethod = 'error' | 'warn' | 'log' | 'info' | 'debug';

export interface LogLine {
  level: LogLevel;
  /** The parts as the console would print them, without the "=======" lead. */
  text: string;
  parts: unknown[];
}

export interface ConsoleLine {
  method: ConsoleMethod;
  text: string;
}

type Source = { kind: 'console'; method: ConsoleMethod } | { kind: 'log' };

interface Expectation {
  source: Source;
  pattern: RegExp;
  required: boolean;
  hits: number;
}

type Printer = (method: ConsoleMethod, args: unknown[]) => void;

const METHODS: readonly ConsoleMethod[] = ['error', 'warn', 'log', 'info', 'debug'];

// Whole values on one line, so a test can search the text for anything logged, however deep.
const format = (...args: unknown[]) => formatWithOptions({ depth: Infinity, breakLength: Infinity }, ...args);

function toPattern(p: RegExp | string): RegExp {
  return typeof p === 'string' ? new RegExp(p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : p;
}

function sameSource(a: Source, b: Source): boolean {
  return a.kind === 'log' ? b.kind === 'log' : b.kind === 'console' && a.method === b.method;
}

function describeSource(s: Source): string {
  return s.kind === 'log' ? 'app logError' : `console.${s.method}`;
}

function clip(text: string): string {
  const lines = text.split('\n');
  return lines.length > 12
    ? [...lines.slice(0, 12), `    ... ${lines.length - 12} more lines`].join('\n')
    : text;
}

/** What one test printed and logged, checked against what it said to expect. */
export class OutputCapture {
  readonly lines: LogLine[] = [];
  readonly consoleLines: ConsoleLine[] = [];
  private readonly expectations: Expectation[] = [];
  private readonly unexpected: { source: Source; text: string }[] = [];

  /**
   * `strict` false: console lines go on to `printConsole` and app lines (with their "=======" lead) to
   * `printLog`, as they would without the capture, and nothing fails.
   */
  constructor(
    readonly strict: boolean,
    private readonly printConsole: Printer = () => {},
    private readonly printLog: Printer = () => {},
  ) {}

  expect(source: Source, pattern: RegExp | string, required: boolean): void {
    this.expectations.push({ source, pattern: toPattern(pattern), required, hits: 0 });
  }

  console(method: ConsoleMethod, args: unknown[]): void {
    if (!this.strict) return this.printConsole(method, args);
    const text = format(...args);
    this.consoleLines.push({ method, text });
    this.check({ kind: 'console', method }, text);
  }

  log(level: LogLevel, parts: unknown[]): void {
    const text = format(...parts);
    this.lines.push({ level, text, parts });
    if (!this.strict) return this.printLog(level, ['=======', ...parts]);
    if (level === 'error') this.check({ kind: 'log' }, text);
  }

  /** What should fail the test, or null. */
  problems(): string | null {
    if (!this.strict) return null;
    const found = this.unexpected.map((u) => `Unexpected ${describeSource(u.source)}:\n${clip(u.text)}`);
    for (const e of this.expectations) {
      if (e.required && e.hits === 0)
        found.push(`Expected ${describeSource(e.source)} matching ${e.pattern}, none came`);
    }
    if (found.length === 0) return null;
    return `${found.join('\n\n')}\n\n(declare it with expectConsole / expectLogError from src/test/console.ts, or fix the cause)`;
  }

  private check(source: Source, text: string): void {
    const hits = this.expectations.filter((e) => sameSource(e.source, source) && text.search(e.pattern) >= 0);
    for (const e of hits) e.hits += 1;
    if (hits.length === 0) this.unexpected.push({ source, text });
  }
}

const original = Object.fromEntries(METHODS.map((m) => [m, console[m].bind(console)])) as Record<
  ConsoleMethod,
  (...args: unknown[]) => void
>;

let current: OutputCapture | null = null;
let last: OutputCapture | null = null;

function active(what: string): OutputCapture {
  if (!current) throw new Error(`${what} works only inside a test`);
  return current;
}

/** Lines the app logged during this test, in order. */
export function capturedLog(): readonly LogLine[] {
  return active('capturedLog').lines;
}

/** Texts of the app's log lines of this test, errors and plain lines alike. */
export function capturedLogText(): string[] {
  return capturedLog().map((l) => l.text);
}

/** Console output this test produced, expected or not. */
export function capturedConsole(): readonly ConsoleLine[] {
  return active('capturedConsole').consoleLines;
}

/** This test must print at least one console line of this kind matching the pattern; all such lines are fine. */
export function expectConsole(method: ConsoleMethod, pattern: RegExp | string): void {
  active('expectConsole').expect({ kind: 'console', method }, pattern, true);
}

/** This test must log at least one app error (`logError`) matching the pattern; all such errors are fine. */
export function expectLogError(pattern: RegExp | string): void {
  active('expectLogError').expect({ kind: 'log' }, pattern, true);
}

/** App errors matching the pattern may come or not (a timing-dependent path); they never fail the test. */
export function allowLogError(pattern: RegExp | string): void {
  active('allowLogError').expect({ kind: 'log' }, pattern, false);
}

// Outside a test (module load, beforeAll) and in lenient files, output goes where it always went:
// app lines through the live console, so a test's own spy on it still sees them.
function printLive(method: ConsoleMethod, args: unknown[]): void {
  console[method](...args);
}

/**
 * Routes the console and the app's log into the running test's capture. Call it before anything else
 * registers afterEach hooks (they run in reverse order), so this check runs after every cleanup.
 * Files in `lenient` (paths from the project root) print as before and never fail on their output.
 */
export function installCapture(lenient: ReadonlySet<string> = new Set()): void {
  const hooks = Object.fromEntries(
    METHODS.map((m) => [
      m,
      (...args: unknown[]) => (current ? current.console(m, args) : original[m](...args)),
    ]),
  ) as Record<ConsoleMethod, (...args: unknown[]) => void>;
  const hook = () => METHODS.forEach((m) => (console[m] = hooks[m]));
  hook();
  setLogSink((level, parts) =>
    current ? current.log(level, parts) : printLive(level, ['=======', ...parts]),
  );
  beforeEach((ctx) => {
    // A console spy another test left in place would hide this test's output.
    hook();
    const file = relative(process.cwd(), ctx.task.file.filepath).split(sep).join('/');
    current = new OutputCapture(!lenient.has(file), (method, args) => original[method](...args), printLive);
    ctx.onTestFailed(() => {
      const c = current ?? last;
      // An it.fails test that failed has passed: nothing to explain.
      if (!c || c.lines.length === 0 || ctx.task.fails) return;
      original.log(['captured app log:', ...c.lines.map((l) => `  [${l.level}] ${clip(l.text)}`)].join('\n'));
    });
  });
  afterEach(() => {
    const done = current;
    current = null;
    last = done;
    if (!done?.strict) return;
    // Muting the console hides the very output this capture checks; expect it instead.
    const replaced = METHODS.filter((m) => console[m] !== hooks[m]).map((m) => `console.${m}`);
    hook();
    if (replaced.length > 0) {
      throw new Error(
        `The test replaced ${replaced.join(', ')}; use expectConsole or capturedConsole instead`,
      );
    }
    const problems = done.problems();
    if (problems) throw new Error(problems);
  });
}
