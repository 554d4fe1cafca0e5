/*
 * Each test mocks the env settings first and only then imports the knobs module, because that
 * module decides at load time whether the switches exist. Clearing the module registry around the
 * tests forces a fresh load, and deleting the window property keeps one test's object from
 * reaching the next.
 */
import { defined } from '../lib/defined';
describe('dev knobs', () => {
  afterEach(() => {
    vi.doUnmock('@/config/env');
    vi.resetModules();
    delete window.__devKnobs;
  });

  it('are absent when the build has devKnobs off, and every switch reads its default', async () => {
    vi.resetModules();
    vi.doMock('@/config/env', () => ({ settings: { devKnobs: false } }));
    const { devKnobs, knob, resetKnobs, defaultKnobs } = await import('./knobs');
    expect(devKnobs).toBeUndefined();
    expect(window.__devKnobs).toBeUndefined();
    expect(knob('wechatInstalled')).toBe(true);
    expect(knob('oaid')).toBeNull();
    expect(() => resetKnobs()).not.toThrow();
    expect(Object.isFrozen(defaultKnobs)).toBe(true);
  });

  it('are one live object on window when devKnobs is on, and reset keeps the same object', async () => {
    vi.resetModules();
    vi.doMock('@/config/env', () => ({ settings: { devKnobs: true } }));
    const { devKnobs, knob, resetKnobs } = await import('./knobs');
    expect(devKnobs).toBeDefined();
    expect(window.__devKnobs).toBe(devKnobs);
    defined(window.__devKnobs).wechatInstalled = false;
    defined(window.__devKnobs).connectivity = ['mobile'];
    expect(knob('wechatInstalled')).toBe(false);
    // Reset copies the defaults into the existing object, so a reference taken before it, like the
    // one on window, sees the restored values.
    resetKnobs();
    expect(window.__devKnobs).toBe(devKnobs);
    expect(knob('wechatInstalled')).toBe(true);
    expect(knob('connectivity')).toBeNull();
  });
});
