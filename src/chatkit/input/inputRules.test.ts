/*
 * Pins down two pure rules of the input bar: which hook answers let a send through, and how high
 * the panel under the input row is. Both run from tables of cases, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { allowLogError } from '../../test/console';
import { panelHeight, passesGate } from './inputRules';

describe('passesGate', () => {
  it.each([
    ['true', () => Promise.resolve(true), true],
    ['false', () => Promise.resolve(false), false],
    ['none', () => Promise.resolve(undefined), false],
    ['null', () => Promise.resolve(null), false],
    ['a truthy non-boolean', () => Promise.resolve(1 as unknown as boolean), false],
    ['a plain true', () => true, true],
  ])('a hook answering %s', async (_, hook, passes) => {
    expect(await passesGate(hook)).toBe(passes);
  });

  it('drops the action when the hook fails', async () => {
    // passesGate catches the rejection and logs it under this message, so the log entry is
    // expected here.
    allowLogError(/before-send hook failed/);
    expect(await passesGate(() => Promise.reject(new Error('x')))).toBe(false);
  });

  it('passes without a hook', async () => {
    expect(await passesGate(undefined)).toBe(true);
  });
});

describe('panelHeight', () => {
  // With everything off the panel is the action row; each case below overrides just the fields it
  // is about.
  const base = {
    keyboardShown: false,
    emojiShown: false,
    keyboardInset: 0,
    keptHeight: 0,
    maxBottomInset: 0,
  };
  it.each([
    ['the action row', {}, 50, undefined],
    ['the emoji panel', { emojiShown: true }, 248, undefined],
    ['the emoji panel over a 34 inset', { emojiShown: true, maxBottomInset: 34 }, 282, undefined],
    ['a fresh keyboard as it grows', { keyboardShown: true, keyboardInset: 120 }, 120, 120],
    ['the kept height before the inset grows', { keyboardShown: true, keptHeight: 300 }, 300, undefined],
    ['a taller keyboard than kept', { keyboardShown: true, keyboardInset: 320, keptHeight: 300 }, 320, 320],
    ['a lower keyboard than kept', { keyboardShown: true, keyboardInset: 280, keptHeight: 300 }, 300, 280],
    ['nothing known', { keyboardShown: true }, 0, undefined],
  ])('%s', (_, input, height, save) => {
    // A keyboard at 280 with 300 kept shows max(280, 300) = 300 but saves 280, so the kept height
    // can shrink later. The emoji panel over a 34 inset is 248 + 34 = 282.
    expect(panelHeight({ ...base, ...input })).toEqual({ height, save });
  });
});
