/*
 * Tests the countdown format, the status reader, `ConsultSession` and `SessionBar` against a
 * scripted backend. A test queues answers per path with `answer`, runs the session or taps the
 * bar, and then checks the state, the dialogs and the requests recorded in `seen`. Dialogs and
 * delays run on real time, so tests that open one wait with `settle`; the countdown test alone
 * switches to fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentParams, useFakeBackend, type SeenRequest } from '@/net/testSupport';
import { nav, resetNav, route } from '@/lib/nav';
import { resetOverlay } from '@/ui';
import { ConsultSession, ConsultSessionStatus, formatCountdown } from './ConsultSession';
import { SessionBar } from './SessionBar';

type Answer = { code?: number; data?: unknown; delayMs?: number };
let answers: Record<string, Answer[]> = {};
let seen: { path: string; params: unknown }[] = [];

/**
 * Replaces the whole queue of the path, so a test can call it again midway to script the next
 * read.
 */
function answer(path: string, ...list: Answer[]) {
  answers[path] = list;
}

beforeEach(() => {
  act(() => {
    resetNav();
    resetOverlay();
  });
  // Gives nav a base page, since the buttons of the confirm dialog call `goBack`.
  void nav.push(route('Home', () => null, {}));
  answers = {};
  seen = [];
  useFakeBackend(async (req: SeenRequest) => {
    const path = req.path.replace(/^.*(\/api\/)/, '/api/');
    seen.push({ path, params: sentParams(req) });
    // Each request takes the next answer of its path. An empty queue gives code 1000 without data,
    // enough for `apply_ask` and `end_ask`, while a session read would store nothing.
    const a = answers[path]?.shift() ?? { code: 1000 };
    // The wait comes after the answer is taken, so answers belong to requests in the order sent,
    // whatever order they arrive in.
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    return { body: JSON.stringify({ code: a.code ?? 1000, msg: a.code ? '出错了' : '', data: a.data }) };
  });
});
/**
 * Waits 600 ms of real time for dialogs to finish opening or closing; under fake timers it would
 * never resolve.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 600)));
afterEach(async () => {
  // Must come first, because `settle` below needs the real clock.
  vi.useRealTimers();
  // Looked up before the reset, which may remove the nodes; tests without a dialog or toast skip
  // the wait.
  const open = document.querySelector('.adm-dialog, .adm-toast-mask');
  act(() => resetOverlay());
  if (open) await settle();
});

describe('formatCountdown', () => {
  it.each([
    [309, '05:09'],
    [6000, '100:00'],
    [725, '12:05'],
    [0, '00:00'],
    [59, '00:59'],
  ])('%i → %s', (s, text) => expect(formatCountdown(s)).toBe(text));
});

describe('ConsultSessionStatus', () => {
  // A numeric string counts as a number, while "abc" becomes undefined instead of throwing;
  // `residue` later turns that into 0.
  it.each([
    [{ residue_time: '90' }, 90],
    [{ residue_time: 'abc' }, undefined],
    [{ residue_time: 125, is_start: true }, 125],
    [{}, undefined],
  ])('%j → %s', (json, residue) => {
    expect(ConsultSessionStatus.fromJson(json).residue_time).toBe(residue);
  });
  it('refuses an is_start that is no boolean', () => {
    expect(() => ConsultSessionStatus.fromJson({ is_start: 1 })).toThrow();
  });
});

describe('ConsultSession reads', () => {
  it('a non-numeric residue is absent: no bar, the read answers false', async () => {
    answer('/api/order/residue_time', { data: { is_start: false, residue_time: 'x' } });
    const s = new ConsultSession(20001);
    expect(await s.refresh()).toBe(false);
    expect(s.showsBar).toBe(false);
    expect(seen[0]).toEqual({ path: '/api/order/residue_time', params: { to_uid: 20001 } });
  });

  it('an error answer keeps the stored session', async () => {
    // The second answer goes to the error callback, so `read` stores nothing and `refresh` judges
    // by the 600 seconds from the first.
    answer('/api/order/residue_time', { data: { residue_time: 600 } }, { code: 1001 });
    const s = new ConsultSession(20001);
    await s.refresh();
    expect(await s.refresh()).toBe(true);
    expect(s.residue).toBe(600);
  });

  it('drops a slow first answer that arrives after a newer one', async () => {
    answer(
      '/api/order/residue_time',
      { data: { residue_time: 0 }, delayMs: 80 },
      { data: { residue_time: 3600, is_start: true } },
    );
    const s = new ConsultSession(20001);
    // Not awaited, so both reads are under way at once. This one has number 1 and the next number
    // 2; when it arrives after 80 ms, 1 is below the newest applied 2 and its residue of 0 is
    // dropped.
    const first = s.refresh();
    await s.refresh();
    await first;
    expect(s.residue).toBe(3600);
    expect(s.isRunning).toBe(true);
    // The stored answer was running and started an interval, which `dispose` clears.
    s.dispose();
  });

  it('counts down once a second and stops at 0', async () => {
    answer('/api/order/residue_time', { data: { residue_time: 2, is_start: true } });
    const s = new ConsultSession(20001);
    await s.refresh();
    // `refresh` has already started an interval on the real clock; the countdown is started again
    // so that the one under test follows the fake clock.
    vi.useFakeTimers();
    s.startCountdown();
    expect(s.countdown).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(s.countdown).toBe(1);
    // Five more seconds, but the first tick reaches 0 and stops the timer; without that stop the
    // value would be -4.
    vi.advanceTimersByTime(5000);
    expect(s.countdown).toBe(0);
    s.dispose();
  });

  it.each([
    ['nothing bought', { residue_time: 0 }],
    ['bought, not started', { residue_time: 600, is_start: false }],
    ['error', undefined],
  ])('check without prompts never opens a dialog: %s', async (_n, data) => {
    answer('/api/order/residue_time', data ? { data } : { code: 1001 });
    const s = new ConsultSession(20001);
    expect(await s.check(false)).toBe(false);
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });

  it('check with prompts: bought but not started offers to start; 确定 applies with type 1', async () => {
    answer('/api/order/residue_time', { data: { residue_time: 600, is_start: false } });
    const s = new ConsultSession(20001);
    // `check` answers false as soon as the dialog is up and does not wait for the user's choice.
    expect(await act(() => s.check(true))).toBe(false);
    await settle();
    // Takes the last match, so the button of the newest dialog is used if several are in the
    // document.
    void act(() => fireEvent.click(screen.getAllByText('确定').at(-1) as HTMLElement));
    await act(() => vi.waitFor(() => expect(seen.map((q) => q.path)).toContain('/api/order/apply_ask')));
    expect(seen.at(-1)?.params).toEqual({ to_uid: 20001, type: 1 });
  });

  it('check with prompts and nothing bought offers the buy sheet', async () => {
    answer('/api/order/residue_time', { data: { residue_time: 0 } });
    const showBuySheet = vi.fn();
    const s = new ConsultSession(20001, { showBuySheet });
    await act(() => s.check(true));
    await settle();
    const dialog = document.querySelector('.adm-dialog') as HTMLElement;
    expect(within(dialog).getByText('提示')).toBeInTheDocument();
    expect(within(dialog).getByText('您还没购买语音/图文咨询订单请先去购买')).toBeInTheDocument();
    void act(() => fireEvent.click(within(dialog).getByRole('button', { name: '立即下单' })));
    expect(showBuySheet).toHaveBeenCalledTimes(1);
    // The dialog may still be closing after the tap, so its absence is checked after the wait.
    await settle();
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });
});

describe('SessionBar', () => {
  // Reads before rendering, so the bar's first render already has the answer.
  async function bar(data: unknown) {
    answer('/api/order/residue_time', { data });
    const s = new ConsultSession(10001);
    await s.refresh();
    render(<SessionBar session={s} secondLabel="发送订单" onSecond={vi.fn()} />);
    return s;
  }

  it('running: the countdown with 分钟 and 结束咨询, which asks first', async () => {
    // 725 seconds are 12 minutes and 5 seconds. The server text says 13 minutes, so the expected
    // "12:05分钟" can come from the countdown alone.
    const s = await bar({ is_start: true, residue_time: 725, residue_time_format: '13分钟' });
    expect(screen.getByTestId('session-time')).toHaveTextContent('12:05分钟');
    await userEvent.click(screen.getByRole('button', { name: '结束咨询' }));
    expect(await screen.findByText('是否把图文/通话咨询一起结束？')).toBeInTheDocument();
    await settle();
    answer('/api/order/residue_time', {
      data: { is_start: false, residue_time: 700, residue_time_format: '12分钟' },
    });
    // Confirming sends `end_ask`, whose success leads to another read. "12分钟" is not contained in
    // "12:05分钟", so the wait passes only with the new server text.
    void act(() => fireEvent.click(screen.getAllByText('确定').at(-1) as HTMLElement));
    await act(() => vi.waitFor(() => expect(screen.getByTestId('session-time')).toHaveTextContent('12分钟')));
    // The exact list also proves that the first tap sent nothing before the confirmation.
    expect(seen.map((q) => q.path)).toEqual([
      '/api/order/residue_time',
      '/api/order/end_ask',
      '/api/order/residue_time',
    ]);
    expect(screen.getByRole('button', { name: '开始咨询' })).toBeInTheDocument();
    s.dispose();
  });

  it('not running: the server text and 开始咨询, which applies at once with type 1, once per double tap', async () => {
    // Keeps the first request open while the second click lands; an instant answer could free the
    // button in between.
    answer('/api/order/apply_ask', { delayMs: 100 });
    await bar({ is_start: false, residue_time: 3600, residue_time_format: '60分钟' });
    expect(screen.getByTestId('session-time')).toHaveTextContent('60分钟');
    await userEvent.dblClick(screen.getByRole('button', { name: '开始咨询' }));
    await act(() =>
      vi.waitFor(() =>
        expect(seen.at(-1)).toEqual({ path: '/api/order/apply_ask', params: { to_uid: 10001, type: 1 } }),
      ),
    );
    // Outlasts the 100 ms answer, so the run ends inside `act` and a second request would have had
    // time to show up.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(seen.filter((q) => q.path === '/api/order/apply_ask')).toHaveLength(1);
  });
});
