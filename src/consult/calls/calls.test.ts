/*
 * Tests how call records are read and shown, and what must happen before a call may start. The
 * record tests are pure tables. The gate tests run against a fake backend that notes each
 * request's parameters in `asked`, a kit that notes the called peer in `calls`, and a mocked toast
 * that fills `toasts`; together these show whether a tap led to a request, a call or a message.
 */
import { act, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { sentParams, useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import { WebCallKit, setCallKit } from '@/platform/callkit';
import { NETWORK_ERROR_TEXT, isLoadingShown, resetOverlay } from '@/ui';
import { ConsultSession } from '../session/ConsultSession';
import { callRecordIcon, callRecordText, formatCallDuration, readCallRecord } from './callRecords';
import { NO_PURCHASE_TEXT, consultantCallHook, startAudioCall, userCallHook } from './startAudioCall';

/**
 * The record's `data` is JSON text inside JSON, so an object is encoded twice. A string goes in as
 * it is, which lets a case supply broken inner text.
 */
const record = (actionType: unknown, inner: unknown) =>
  JSON.stringify({
    businessID: 1,
    actionType,
    data: typeof inner === 'string' ? inner : JSON.stringify(inner),
  });

describe('call records', () => {
  // The rows cover the fallbacks too: a length given as the text '3661' counts as 1 h 1 min 1 s,
  // while 'x' or no length gives 0. An action of '4' as text works like 4, and the unknown 9 has
  // no text but still an icon.
  it.each([
    [record(1, { data: { cmd: 'hangup' }, call_end: 75 }), '通话结束 00:01:15', 'call_end'],
    [record(1, { data: { cmd: 'hangup' } }), '通话结束 00:00:00', 'call_end'],
    [record(1, { data: { cmd: 'hangup' }, call_end: '3661' }), '通话结束 01:01:01', 'call_end'],
    [record(1, { data: { cmd: 'hangup' }, call_end: 'x' }), '通话结束 00:00:00', 'call_end'],
    [record(1, { data: { cmd: 'audioCall' } }), '发起通话', 'cancel_call'],
    [record(1, {}), '发起通话', 'cancel_call'],
    [record(2, { data: { cmd: 'audioCall' } }), '取消通话', 'cancel_call'],
    [record(3, {}), '已接听', 'cancel_call'],
    [record('4', {}), '拒绝通话', 'refuse_call'],
    [record(5, {}), '超时未接听', 'cancel_call'],
    [record(9, {}), '', 'cancel_call'],
    [record(1, 'not json'), '发起通话', 'cancel_call'],
  ])('%s reads as "%s"', (data, text, icon) => {
    const r = readCallRecord(data);
    expect(r).toBeDefined();
    const { action, cmd, seconds } = r ?? { action: 0, cmd: '', seconds: 0 };
    expect(callRecordText(action, cmd, seconds)).toBe(text);
    expect(callRecordIcon(action, cmd)).toBe(`assets/msg/${icon}.svg`);
  });

  // Three ways to fail: an object without "actionType", text that does not parse, and valid JSON
  // that is an array.
  it.each([['{"businessID":1}'], ['not json'], ['[1]']])('%s is no call record', (data) => {
    expect(readCallRecord(data)).toBeUndefined();
  });

  // The last row shows that hours are not cut to two digits: 360000 / 3600 is 100.
  it.each([
    [0, '00:00:00'],
    [75, '00:01:15'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('%i s lasts %s', (s, text) => {
    expect(formatCallDuration(s)).toBe(text);
  });
});

describe('the call gate', () => {
  let answer: FakeAnswer;
  let asked: unknown[];
  let kit: WebCallKit;
  let calls: string[];
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    vi.spyOn(Toast, 'show').mockImplementation((p) => {
      // The toast's content is a React element, so its text is found in the children of its props.
      toasts.push((p as { content: { props: { children: string } } }).content.props.children);
      return { close: () => {} };
    });
    asked = [];
    answer = { body: JSON.stringify({ code: 1000, msg: '成功' }) };
    useFakeBackend(async (req) => {
      asked.push(sentParams(req));
      // The delay keeps the first request open while a second tap arrives, which the double-tap
      // tests depend on.
      await new Promise((r) => setTimeout(r, 5));
      // Read when the reply is sent, so a test can assign another `answer` after this setup has
      // run.
      return answer;
    });
    kit = new WebCallKit({ url: '' });
    calls = [];
    kit.call = (uid) => calls.push(uid);
    // The hooks are called without a kit, so this one is installed as the shared kit and taken out
    // again after each test.
    setCallKit(kit);
  });

  afterEach(() => {
    setCallKit(undefined);
    resetOverlay();
  });

  it('asks the backend once per tap run and then calls the peer', async () => {
    // Both calls start before either is answered, yet one request and one call may result. The
    // numeric uid reaches the kit as text.
    await act(() => Promise.all([startAudioCall(20001, kit), startAudioCall(20001, kit)]));
    expect(asked).toEqual([{ to_uid: 20001 }]);
    expect(calls).toEqual(['20001']);
    expect(isLoadingShown()).toBe(false);
  });

  it('a refusal closes the loading box and starts no call', async () => {
    answer = { body: JSON.stringify({ code: 1004, msg: '咨询未开始，无法发起通话' }) };
    await act(() => startAudioCall(20001, kit));
    expect(calls).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    await waitFor(() => expect(toasts).toEqual(['咨询未开始，无法发起通话']));
  });

  it.each([
    ['an empty message', { code: 1004, msg: '' }],
    ['no message', { code: 1004 }],
  ])('a refusal with %s shows that message, not a text of its own', async (_what, body) => {
    answer = { body: JSON.stringify(body) };
    await act(() => startAudioCall(20001, kit));
    // Gives a late toast time to appear; checking at once could pass before it was shown.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(calls).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('a double tap with nothing bought reads once and shows one order-now prompt', async () => {
    // No remaining time makes `check` refuse. Both taps get false, but they must share one read
    // and one dialog.
    answer = { body: JSON.stringify({ code: 1000, data: { residue_time: 0 } }) };
    const session = new ConsultSession(20001);
    const tap = () => userCallHook(20001, () => session.check(true));
    expect(await act(() => Promise.all([tap(), tap()]))).toEqual([false, false]);
    expect(asked).toEqual([{ to_uid: 20001 }]);
    await waitFor(() => expect(document.querySelectorAll('.adm-dialog')).toHaveLength(1));
    expect(document.body).toHaveTextContent('立即下单');
    act(() => resetOverlay());
    // Waits inside `act` so that updates from the closing dialog happen here and not during the
    // next test.
    await act(() => new Promise((r) => setTimeout(r, 600)));
  });

  it.each([
    ['counsellor', consultantCallHook],
    ['client', userCallHook],
  ] as const)('%s: a session read without an answer shows the network message', async (_who, hook) => {
    answer = { status: 502 };
    const session = new ConsultSession(20001);
    // Each hook gets the read that belongs to its side. The single entry in `asked` is that read,
    // so no call request follows when it goes unanswered.
    const read = hook === consultantCallHook ? () => session.refresh() : () => session.check(true);
    await act(() => hook(20001, read));
    await waitFor(() => expect(toasts).toEqual([NETWORK_ERROR_TEXT]));
    expect(asked).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('no call while one is up', async () => {
    // Setting the phase directly stands for a running call; the gate must stop before it asks the
    // backend.
    kit.phase = 'connected';
    await startAudioCall(20001, kit);
    expect(asked).toEqual([]);
  });

  // After the hook come the session read's result, the expected number of requests and the hook's
  // own result. The read is stubbed, so a request can only come from starting the call. Without
  // time left the two sides differ: the counsellor's hook returns true and shows a toast, the
  // client's returns false.
  it.each([
    ['counsellor, time left', consultantCallHook, true, 1, true],
    ['counsellor, no time left', consultantCallHook, false, 0, true],
    ['client, running', userCallHook, true, 1, true],
    ['client, not running', userCallHook, false, 0, false],
  ] as const)('%s', async (_what, hook, session, requests, result) => {
    expect(await act(() => hook(10001, async () => session))).toBe(result);
    expect(asked).toHaveLength(requests);
    if (hook === consultantCallHook && !session)
      await waitFor(() => expect(toasts).toEqual([NO_PURCHASE_TEXT]));
  });
});
