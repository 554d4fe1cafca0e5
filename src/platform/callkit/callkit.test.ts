/*
 * Checks that a login through the shared call kit records the user only when application id, user
 * id and signature are all acceptable, and that logging out clears it.
 */
import { CALL_KIT_SUCCESS, callKit, setCallKit } from './index';

// Drops only a replacement; the kit cached in index.ts stays the same object.
afterEach(() => setCallKit(undefined));

describe('the call kit stand-in', () => {
  it.each([
    ['a complete login', [1400, '10001', 'sig'], CALL_KIT_SUCCESS, '10001'],
    ['no signature', [1400, '10001', ''], '6014', ''],
    ['the user id "0"', [1400, '0', 'sig'], '6014', ''],
    ['no application id', [0, '10001', 'sig'], '6014', ''],
  ] as const)('%s', async (_what, [appId, user, sig], code, loggedIn) => {
    const kit = callKit();
    expect((await kit.login(appId, user, sig)).code).toBe(code);
    expect(kit.loggedInUser).toBe(loggedIn);
  });

  it('logging out forgets the user', async () => {
    const kit = callKit();
    await kit.login(1, '10001', 'sig');
    await kit.logout();
    expect(kit.loggedInUser).toBe('');
  });
});
