/*
 * Tests the output capture in two ways: on instances created here and fed by hand, and through the
 * capture that surrounds the tests of this run. In both, printed errors are matched against
 * declared expectations, and in strict mode whatever stays unmatched on either side is a problem.
 * The verdict on a running test comes after its body, so the cases that must end badly are
 * declared with `it.fails` and contain no assertion of their own.
 */
import { render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { log, logError } from '../lib/log';
import { capturedConsole, capturedLog, expectConsole, expectLogError, OutputCapture } from './console';

describe('OutputCapture', () => {
  // A null in the last column means that no problem is expected. An ordinary app log line is fine,
  // whereas a direct `console.log` is reported even though it is no error.
  it.each([
    ['nothing printed', () => {}, null],
    ['a plain app line', (c: OutputCapture) => c.log('log', ['request', { a: 1 }]), null],
    [
      'an app error',
      (c: OutputCapture) => c.log('error', ['save failed', new Error('disk')]),
      /Unexpected app logError:\nsave failed Error: disk/,
    ],
    [
      'a console.error',
      (c: OutputCapture) => c.console('error', ['bad %s', 'thing']),
      /Unexpected console.error:\nbad thing/,
    ],
    ['a console.warn', (c: OutputCapture) => c.console('warn', ['careful']), /Unexpected console.warn/],
    ['a stray console.log', (c: OutputCapture) => c.console('log', ['debug']), /Unexpected console.log/],
  ])('strict, %s', (_name, run, problem) => {
    const c = new OutputCapture(true);
    run(c);
    if (problem) expect(c.problems()).toMatch(problem);
    else expect(c.problems()).toBeNull();
  });

  it('accepts what was expected, fails on an expectation that never came', () => {
    const c = new OutputCapture(true);
    c.expect({ kind: 'log' }, /save failed/, true);
    c.expect({ kind: 'console', method: 'error' }, 'not wrapped in act(...)', true);
    c.log('error', ['save failed', new Error('disk')]);
    // A second match for the same expectation: one declaration covers repeats, so only the console
    // expectation is still open below.
    c.log('error', ['save failed', new Error('again')]);
    expect(c.problems()).toBe(
      'Expected console.error matching /not wrapped in act\\(\\.\\.\\.\\)/, none came\n\n' +
        '(declare it with expectConsole / expectLogError from src/test/console.ts, or fix the cause)',
    );
    // The text pattern is taken literally, parentheses and dots included. Once this message
    // arrives, asking for the problems again gives null, so the result follows the current state.
    c.console('error', ['An update to %s inside a test was not wrapped in act(...).', 'Root']);
    expect(c.problems()).toBeNull();
  });

  it('keeps the kinds apart: an expected app error does not cover a console.error', () => {
    const c = new OutputCapture(true);
    c.expect({ kind: 'log' }, /boom/, true);
    c.log('error', ['boom']);
    c.console('error', ['boom']);
    // The anchor matters: a complaint about the app error, which was expected, would come first
    // and break the match.
    expect(c.problems()).toMatch(/^Unexpected console.error:\nboom/);
  });

  it('an allowed error may come or not', () => {
    const c = new OutputCapture(true);
    // With false as the last argument the expectation is optional, so there is no problem either
    // before or after the line arrives.
    c.expect({ kind: 'log' }, /late answer/, false);
    expect(c.problems()).toBeNull();
    c.log('error', ['late answer dropped']);
    expect(c.problems()).toBeNull();
  });

  it('writes whole values into the text, however deep', () => {
    const c = new OutputCapture(true);
    c.log('log', ['body', { a: { b: { c: { d: 'deep-secret' } } } }]);
    expect(c.lines).toEqual([
      expect.objectContaining({ level: 'log', text: expect.stringContaining('deep-secret') }),
    ]);
  });

  it('lenient: passes everything on as before and never fails', () => {
    const printed: unknown[][] = [];
    const c = new OutputCapture(
      false,
      (method, args) => printed.push([method, ...args]),
      (method, args) => printed.push([method, ...args]),
    );
    c.console('error', ['bad']);
    c.log('error', ['save failed']);
    // Both callbacks write to one list, which shows the order too. The app error is passed on with
    // a marker in front, the console call unchanged, and only the app error is kept in `lines`.
    expect(printed).toEqual([
      ['error', 'bad'],
      ['error', '=======', 'save failed'],
    ]);
    expect(c.lines.map((l) => l.text)).toEqual(['save failed']);
    expect(c.problems()).toBeNull();
  });
});

describe('the capture in this test run', () => {
  it('collects the app log instead of printing it', () => {
    log('first', 1);
    expectLogError(/second/);
    logError('second');
    expect(capturedLog().map((l) => [l.level, l.text])).toEqual([
      ['log', 'first 1'],
      ['error', 'second'],
    ]);
  });

  it('sees React act() warnings as console errors', async () => {
    expectConsole('error', /not wrapped in act/);
    let bump: () => void = () => {};
    function Counter() {
      const [n, setN] = useState(0);
      useEffect(() => {
        // Hands the state setter out of the component, so that the test can trigger an update from
        // outside React.
        bump = () => setN((v) => v + 1);
      }, []);
      return <span>{n}</span>;
    }
    const view = render(<Counter />);
    // Called outside `act`, which is what makes React warn. The timeout that follows gives the
    // scheduled render time to happen before the text is read.
    bump();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.container.textContent).toBe('1');
    expect(capturedConsole().some((l) => l.method === 'error')).toBe(true);
  });

  // The checks run after the test body; `it.fails` passes only when they fail the test.
  it.fails('fails a test on an unexpected console.error', () => {
    console.error('unexpected');
  });

  it.fails('fails a test on an unexpected app error', () => {
    logError('save failed', new Error('disk'));
  });

  it.fails('fails a test whose expected error never came', () => {
    expectLogError(/never logged/);
  });

  it.fails('fails a test that mutes the console', () => {
    // Nothing is printed here; replacing the console method is itself what fails the test, since a
    // muted console would hide output from the check.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // The same steps as in the act() case above, but without `expectConsole`, so the warning stays
  // unexpected and fails the test.
  it.fails('fails a test on an act() warning', async () => {
    let bump: () => void = () => {};
    function Counter() {
      const [n, setN] = useState(0);
      useEffect(() => {
        bump = () => setN((v) => v + 1);
      }, []);
      return <span>{n}</span>;
    }
    render(<Counter />);
    bump();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
