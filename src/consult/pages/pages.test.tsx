/*
 * Opens real chat pages through pushChatPage on a fake IM SDK and a fake backend, then checks what
 * is drawn and which paths were requested. The counsellor flag and the conversation together
 * choose the page, so most tables run both roles. Events are fired on the shared bus, the way the
 * controllers receive them, and their effect is measured by counting session reads. State that
 * outlives a test, such as the navigation stack, the overlays and the role flag, is reset after
 * each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKit } from '@/chatkit/core/kit/chatKitCore';
import { createFakeImSdk } from '@/chatkit/core/testing/fakeImSdk';
import { c2c, group } from '@/chatkit/core/testing/fixtures';
import { globals } from '@/config/globals';
import { NavHost, resetNav } from '@/lib/nav';
import { sentParams, useFakeBackend } from '@/net/testSupport';
import { MemoryPreferences } from '@/platform/preferences';
import {
  OrderStatusEvent,
  PaySuccessEvent,
  PurchaseNoticeEvent,
  ResidueTimeTipEvent,
  appEvents,
} from '@/services';
import { resetOverlay } from '@/ui';
import { registry } from '@/lib/registry';
import { pushChatPage } from './pushChatPage';
import type { UserChatController } from './UserChatController';
import { USER_CHAT_KEY } from './UserChatPage';

/**
 * Paths in the order they were requested, duplicates included, because several tests count the
 * repeats.
 */
let seen: string[] = [];
let answers: Record<string, unknown> = {};

beforeEach(() => {
  seen = [];
  answers = {};
  useFakeBackend((req) => {
    // Keeps only the part from "/api/" on, the form used as keys in the answer table.
    const path = req.path.replace(/^.*(\/api\/)/, '/api/');
    seen.push(path);
    void sentParams(req);
    return { body: JSON.stringify({ code: 1000, msg: '', data: answers[path] }) };
  });
});
afterEach(() => {
  act(() => {
    resetNav();
    resetOverlay();
  });
  globals.isConsultant = false;
});

/**
 * Sets the role before pushing, since the page is chosen from it. A custom conversation replaces
 * the one built from peerId, which then has no effect.
 */
async function open(peerId: string, consultant: boolean, conversation = c2c(peerId, 1)) {
  globals.isConsultant = consultant;
  const fake = createFakeImSdk();
  const kit = createKit(fake.sdk, {
    preferences: new MemoryPreferences(),
    systemAvatarUrl: 's.png',
  });
  // The test DOM has no real layout, so the message list is told a height of 800 with rows of 60;
  // without sizes a virtual list draws no rows.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <NavHost />
    </VirtuosoMockContext.Provider>,
  );
  act(() => void pushChatPage(kit, conversation));
  // Leaves time for the push, the animation frame that starts loading, and the fake answers to
  // settle.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  return fake;
}

describe('service conversations', () => {
  // The two service accounts differ in the input bar only: the administrator's conversation hides
  // it, the other keeps it.
  it.each([
    ['administrator', false, '系统消息', false],
    ['10000000', false, '官方客服', true],
    ['administrator', true, '系统消息', false],
    ['10000000', true, '官方客服', true],
  ])(
    '%s (counsellor %s): title %s, input bar %s, no top card, no requests',
    async (peer, consultant, title, input) => {
      await open(peer, consultant);
      expect(screen.getByTestId('chat-title')).toHaveTextContent(title);
      expect(screen.queryByTestId('chat-more')).toBeNull();
      expect(screen.queryByTestId('chat-input') !== null).toBe(input);
      expect(screen.queryByTestId('session-bar')).toBeNull();
      expect(screen.queryByTestId('consultant-info-card')).toBeNull();
      expect(screen.queryByTestId('client-info-card')).toBeNull();
      // Proves that loading stops early for service accounts: neither profile nor session is
      // requested.
      expect(seen).toEqual([]);
    },
  );
});

describe('group conversations', () => {
  it.each([false, true])(
    'counsellor %s: the group under its name, no consultation around it, no profile asked for',
    async (consultant) => {
      // The peer id is left blank because the group conversation passed along is used instead.
      const fake = await open('', consultant, { ...group('dev_group', 1), showName: '岚栖体验群' });
      expect(screen.getByTestId('group-chat-page')).toBeInTheDocument();
      expect(screen.getByTestId('chat-title')).toHaveTextContent('岚栖体验群');
      expect(screen.getByTestId('chat-input')).toBeInTheDocument();
      for (const id of ['session-bar', 'consultant-info-card', 'client-info-card', 'availability'])
        expect(screen.queryByTestId(id)).toBeNull();
      // A second wait, so that a request started late would still be recorded before the lists are
      // checked.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(seen).toEqual([]);
      expect(fake.callsOf('getUsersInfo')).toEqual([]);
    },
  );
});

describe('top areas', () => {
  // Any time left brings up the bar, whether the consultation has started or not. For the client
  // 3600 without a start shows it; for the counsellor 90 and running does. Otherwise the card of
  // the other side appears.
  it.each([
    [false, { residue_time: 0 }, 'consultant-info-card'],
    [false, { residue_time: 3600, is_start: false, residue_time_format: '60分钟' }, 'session-bar'],
    [true, {}, 'client-info-card'],
    [true, { residue_time: 90, is_start: true }, 'session-bar'],
  ])('counsellor %s with %j: %s', async (consultant, session, testId) => {
    answers = {
      '/api/consultant/homepage': { uid: 20001, name: '林老师' },
      '/api/user/homepage': { uid: 10001, name: '小岚', sex: 1 },
      '/api/order/residue_time': session,
    };
    await open(consultant ? '10001' : '20001', consultant);
    // The area on top needs both the profile and the session, which arrive separately, so the test
    // waits for the final state.
    await vi.waitFor(() => expect(screen.getByTestId(testId)).toBeInTheDocument());
    expect(seen).toContain('/api/order/residue_time');
  });
});

describe('event reactions', () => {
  // The last number is how many session reads the event should add. An order event counts only
  // when its uid is the open peer, so 20002 adds none to the chat with 20001, while purchase and
  // payment notices are not matched to a peer.
  it.each([
    [false, new OrderStatusEvent(20001), 1],
    [false, new OrderStatusEvent(20002), 0],
    [false, new PurchaseNoticeEvent(), 1],
    [false, new PaySuccessEvent(), 1],
    [true, new OrderStatusEvent(10001), 1],
    [true, new OrderStatusEvent(20001), 0],
    [true, new PurchaseNoticeEvent(), 1],
  ])('counsellor %s, %o: %i more reads', async (consultant, event, more) => {
    answers = { '/api/order/residue_time': { residue_time: 0 } };
    await open(consultant ? '10001' : '20001', consultant);
    await vi.waitFor(() => expect(seen).toContain('/api/order/residue_time'));
    // Taken after the read made on opening has been seen, so that the difference shows only what
    // the event caused.
    const before = seen.filter((p) => p === '/api/order/residue_time').length;
    await act(async () => {
      appEvents.fire(event);
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(seen.filter((p) => p === '/api/order/residue_time').length).toBe(before + more);
  });

  it('the remaining-time tip of this counsellor asks to buy; another one shows nothing', async () => {
    await open('20001', false);
    await act(async () => {
      // Fired first and for another counsellor, so a missing filter would show its text beside the
      // expected one.
      appEvents.fire(new ResidueTimeTipEvent(20002, '别人的提醒'));
      appEvents.fire(new ResidueTimeTipEvent(20001, '咨询剩余时长不足5分钟，是否增加时长？'));
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(await screen.findByText('咨询剩余时长不足5分钟，是否增加时长？')).toBeInTheDocument();
    expect(screen.getByText('提醒')).toBeInTheDocument();
    expect(screen.queryByText('别人的提醒')).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 600)));
  });
});

describe('buying before the profile has arrived', () => {
  it('opens the sheet waiting, pay disabled, and asks for the profile again', async () => {
    // No answers are set, so the homepage request succeeds without data and the profile's uid
    // stays undefined.
    await open('20001', false);
    await vi.waitFor(() => expect(seen).toContain('/api/consultant/homepage'));
    // The registry id is the conversation's id, here the peer id with the prefix "c2c_".
    const controller = registry.find<UserChatController>(USER_CHAT_KEY, 'c2c_20001');
    act(() => controller.showBuySheet());
    const sheet = await screen.findByTestId('buy-time-sheet');
    expect(within(sheet).getByRole('button', { name: '立即支付' })).toBeDisabled();
    // One request from opening the page and one from showBuySheet, which asks again while the
    // profile has no uid.
    expect(seen.filter((p) => p === '/api/consultant/homepage')).toHaveLength(2);
  });
});
