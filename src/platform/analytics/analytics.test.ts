/*
 * Drives the recording analytics object and compares its call log, state getters and OAID answer
 * with what was asked of it. Each test builds its own instance, but the knobs are shared by the
 * module.
 */
import { devKnobs, resetKnobs } from '../knobs';
import { CROSS_PLATFORM_TAG, WebAnalytics } from './index';
import { defined } from '../../lib/defined';

vi.mock('@/config/env', () => ({ settings: { devKnobs: true } }));

describe('analytics stand-in', () => {
  // Without this reset the OAID set in one test would still be there for a test that expects null.
  beforeEach(() => resetKnobs());

  it('records init, page collection and the OAID query in order', async () => {
    const sdk = new WebAnalytics();
    sdk.init('app-key', '', CROSS_PLATFORM_TAG);
    sdk.setPageCollectionMode('auto');
    expect(await sdk.getOaid()).toBeNull();
    expect(sdk.calls).toEqual([
      { method: 'init', appKey: 'app-key', channel: '', tag: CROSS_PLATFORM_TAG },
      { method: 'setPageCollectionMode', mode: 'auto' },
      { method: 'getOaid' },
    ]);
    expect(sdk.isInitialised).toBe(true);
    expect(sdk.pageCollectionMode).toBe('auto');
  });

  it('reports the OAID set through the knobs', async () => {
    defined(devKnobs).oaid = 'oaid-1';
    expect(await new WebAnalytics().getOaid()).toBe('oaid-1');
  });
});
