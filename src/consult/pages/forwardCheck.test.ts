/*
 * Checks which targets of a forward are questioned at all, and what a client sees when one is
 * refused. A fake backend records each requested path and answers from a table the test fills, so
 * the tests can assert both the result and the exact order of requests. No chat page is open here,
 * so the check builds its own controller and has to read the session itself.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createKit } from '@/chatkit/core/kit/chatKitCore';
import { createFakeImSdk } from '@/chatkit/core/testing/fakeImSdk';
import { c2c, group } from '@/chatkit/core/testing/fixtures';
import { globals } from '@/config/globals';
import { nav, resetNav, route } from '@/lib/nav';
import { useFakeBackend } from '@/net/testSupport';
import { MemoryPreferences } from '@/platform/preferences';
import { resetOverlay } from '@/ui';
import { checkForwardTarget } from './forwardCheck';

let seen: string[];
let answers: Record<string, unknown>;

const kit = () =>
  createKit(createFakeImSdk().sdk, { preferences: new MemoryPreferences(), systemAvatarUrl: 's.png' });

beforeEach(() => {
  act(() => {
    resetNav();
    resetOverlay();
  });
  void nav.push(route('Home', () => null, {}));
  seen = [];
  answers = {};
  useFakeBackend((req) => {
    // Cuts everything before "/api/", so the tests compare plain paths whatever base address the
    // request had.
    const path = req.path.replace(/^.*(\/api\/)/, '/api/');
    seen.push(path);
    // A path without an entry gets code 1000 and no data, because JSON.stringify drops an
    // undefined value.
    return { body: JSON.stringify({ code: 1000, msg: '', data: answers[path] }) };
  });
});
afterEach(async () => {
  // The flag is global and would otherwise make the next test run as a counsellor, where the check
  // is skipped.
  globals.isConsultant = false;
  act(() => resetOverlay());
  await act(() => new Promise((r) => setTimeout(r, 50)));
});

describe('checkForwardTarget', () => {
  it.each([
    ['a counsellor forwarding', true, c2c('10001', 1)],
    ['a forward to a group', false, group('dev_group', 1)],
  ])('%s asks nothing', async (_what, consultant, target) => {
    globals.isConsultant = consultant;
    expect(await checkForwardTarget(kit(), target)).toBe(true);
    expect(seen).toEqual([]);
  });

  it.each([
    ['nothing bought: the order-now prompt', { residue_time: 0 }, false, '3条聊天福利已用完，下单后继续咨询'],
    ['bought, not started: the start prompt', { residue_time: 600 }, false, '咨询准备开始了'],
    ['running: it goes', { residue_time: 600, is_start: true }, true, undefined],
  ])('a client whose free messages to the target are used up, %s', async (_what, session, passes, prompt) => {
    // With no free messages left the first verdict cannot be trusted to an unread session, so a
    // second request follows. Residue 600 and started then lets the forward go; residue 600 alone
    // asks to start.
    answers = {
      '/api/user/free_chat_num': { total_num: 3, residue_num: 0 },
      '/api/order/residue_time': session,
    };
    expect(await act(() => checkForwardTarget(kit(), c2c('20001', 1)))).toBe(passes);
    expect(seen).toEqual(['/api/user/free_chat_num', '/api/order/residue_time']);
    if (prompt) expect(await screen.findByText(prompt, { exact: false })).toBeInTheDocument();
    else expect(document.querySelector('.adm-dialog')).toBeNull();
  });

  it('free messages left: it goes without reading the session', async () => {
    answers = { '/api/user/free_chat_num': { total_num: 3, residue_num: 1 } };
    expect(await checkForwardTarget(kit(), c2c('20001', 1))).toBe(true);
    // One message left settles the verdict, so the second request is never made.
    expect(seen).toEqual(['/api/user/free_chat_num']);
  });
});
