/*
 * Tests the free-message check in two layers, along with the labels of the more menu. The verdict
 * function is pure and is covered by a table of answers and session states; the asynchronous check
 * runs against a fake backend with queued answers, and its dialogs and toasts are looked up in the
 * rendered document. Sessions and hosts are plain objects, so no controller or page is needed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, resetNav, route } from '@/lib/nav';
import { useFakeBackend, type FakeAnswer, type SeenRequest } from '@/net/testSupport';
import { NETWORK_ERROR_TEXT, resetOverlay } from '@/ui';
import { checkFreeChat, freeChatVerdict, freeUsedUpText } from './freeChat';
import { moreMenuItems } from './peerActions';

/**
 * A session with nothing bought; shared by many cases, so no test may change it.
 */
const none = { residue: 0, isRunning: false };

describe('freeChatVerdict', () => {
  // Only a count of exactly 0 means used up: -1 still sends. An error code or missing data sends
  // too, so a backend fault does not block the client. Once used up, the time left decides first,
  // which is why a running session with residue 0 gives "buy".
  it.each([
    ['free messages left', 1000, { total_num: 3, residue_num: 2 }, none, 'send'],
    ['a negative count left', 1000, { total_num: 3, residue_num: -1 }, none, 'send'],
    ['counts as texts', 1000, { total_num: '3', residue_num: '1' }, none, 'send'],
    ['an error code', 1001, undefined, none, 'send'],
    ['no data', 1000, undefined, none, 'send'],
    ['used up, nothing bought', 1000, { total_num: 3, residue_num: 0 }, none, 'buy'],
    [
      'used up, bought, not running',
      1000,
      { total_num: 3, residue_num: 0 },
      { residue: 1200, isRunning: false },
      'start',
    ],
    [
      'used up, running with time left',
      1000,
      { total_num: 3, residue_num: 0 },
      { residue: 1200, isRunning: true },
      'send',
    ],
    [
      'used up, running but no time left',
      1000,
      { total_num: 3, residue_num: 0 },
      { residue: 0, isRunning: true },
      'buy',
    ],
  ])('%s', (_name, code, data, session, verdict) => {
    expect(freeChatVerdict(code, data, session).verdict).toBe(verdict);
  });

  it('fails on counts that are no integers', () => {
    // "1.5" does not parse as an integer, and the function throws instead of guessing a count.
    expect(() => freeChatVerdict(1000, { total_num: 3, residue_num: '1.5' }, none)).toThrow();
  });

  it('names the allowance in the order-now text', () => {
    expect(freeUsedUpText(3)).toBe('3条聊天福利已用完，下单后继续咨询');
  });
});

describe('checkFreeChat', () => {
  // A queue of answers per path: each request takes the next one, so a test can give successive
  // requests different results.
  let answers: Record<string, FakeAnswer[]>;
  let asked: string[];
  let toasts: string[];

  beforeEach(() => {
    act(() => {
      resetNav();
      resetOverlay();
    });
    void nav.push(route('Home', () => null, {}));
    answers = {};
    asked = [];
    toasts = [];
    vi.spyOn(Toast, 'show').mockImplementation((p) => {
      // Digs the text out of the element passed as toast content, so it depends on the toast's
      // content being one element with a string child.
      toasts.push((p as { content: { props: { children: string } } }).content.props.children);
      return { close: () => {} };
    });
    useFakeBackend((req: SeenRequest) => {
      const path = req.path.replace(/^.*(\/api\/)/, '/api/');
      asked.push(path);
      // A drained or missing queue answers code 1000 without data, which the check takes as
      // permission to send.
      return answers[path]?.shift() ?? { body: JSON.stringify({ code: 1000 }) };
    });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    act(() => resetOverlay());
    await act(() => new Promise((r) => setTimeout(r, 50)));
  });

  const body = (data: unknown) => ({ body: JSON.stringify({ code: 1000, data }) });
  const usedUp = body({ total_num: 3, residue_num: 0 });

  it('used up with nothing bought: the order-now dialog; 立即下单 closes it and opens the buy sheet', async () => {
    answers['/api/user/free_chat_num'] = [usedUp];
    const showBuySheet = vi.fn();
    // The host has no readSession, so the verdict comes straight from the given session: residue 0
    // means "buy", and the message is refused while the dialog is open.
    expect(await act(() => checkFreeChat(20001, { session: none, showBuySheet }))).toBe(false);
    const dialog = (await screen.findByText(freeUsedUpText(3))).closest('.adm-dialog') as HTMLElement;
    expect(within(dialog).getByText('提示')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: '立即下单' }));
    });
    expect(showBuySheet).toHaveBeenCalledTimes(1);
    // The dialog may take a moment to leave the document, hence the wait instead of a direct
    // check.
    await waitFor(() => expect(screen.queryByText(freeUsedUpText(3))).toBeNull());
  });

  it('a chat without its page reads the session once the free messages are used up', async () => {
    answers['/api/user/free_chat_num'] = [usedUp];
    const session = { residue: 0, isRunning: false };
    const readSession = vi.fn(() => {
      // Changes the object in place because checkFreeChat looks at host.session again after the
      // read. The first verdict is "buy" with residue 0, the second "send" with 600 and running.
      Object.assign(session, { residue: 600, isRunning: true });
      return Promise.resolve();
    });
    expect(await checkFreeChat(20001, { session, showBuySheet: vi.fn(), readSession })).toBe(true);
    expect(readSession).toHaveBeenCalledTimes(1);
    answers['/api/user/free_chat_num'] = [body({ total_num: 3, residue_num: 2 })];
    expect(await checkFreeChat(20001, { session, showBuySheet: vi.fn(), readSession })).toBe(true);
    // Still one call in total: with 2 free messages left the session does not matter and is not
    // read.
    expect(readSession).toHaveBeenCalledTimes(1);
  });

  // The check depends on two requests, and losing either one refuses the message. This differs
  // from an answer with an error code, which lets it through.
  it.each([
    ['the count', [{ status: 502 }], undefined],
    ['the session', [usedUp], () => Promise.reject(new Error('offline'))],
  ])('no answer to %s: the network message, nothing sent', async (_what, list, readSession) => {
    answers['/api/user/free_chat_num'] = list;
    // The key is left out entirely when there is no reader, as in a chat with its page open.
    const host = { session: none, showBuySheet: vi.fn(), ...(readSession ? { readSession } : {}) };
    expect(await checkFreeChat(20001, host)).toBe(false);
    await waitFor(() => expect(toasts).toEqual([NETWORK_ERROR_TEXT]));
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });
});

describe('the more menu', () => {
  // Before the profile has arrived is_black is undefined, and the menu offers blocking just as for
  // false.
  it.each([
    [undefined, ['举报', '拉黑']],
    [false, ['举报', '拉黑']],
    [true, ['举报', '取消拉黑']],
  ])('is_black %s', (black, items) => expect(moreMenuItems(black)).toEqual(items));
});
