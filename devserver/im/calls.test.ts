// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallServerFrame } from '../../src/platform/callkit/protocol';
import { CallService } from './calls';
import { issueSig } from './sig';

/**
 * One record handed to writeRecord, flattened from its nested JSON. callEnd holds whole seconds
 * and is set only on the record of a connected call's hang-up.
 */
interface Rec {
  from: string;
  to: string;
  action: number;
  cmd: string;
  callEnd: number | undefined;
}

/**
 * The service's clock, in milliseconds, apart from the fake timers: adding to it fires no ring
 * time-out, and advancing the timers adds nothing to a call's length. It isn't put back between
 * tests, so they may rely on differences only.
 */
let now = 1_700_000_000_000;
let records: Rec[];
let svc: CallService;

/**
 * Plays one browser socket against the service: sent frames go in as JSON text and answers are
 * parsed into frames. The closed flag turns true only when the service closes the socket; close()
 * reports a loss from the browser's side and leaves the flag alone.
 */
function user(id: string) {
  const frames: CallServerFrame[] = [];
  let closed = false;
  const conn = svc.connect(
    (t) => frames.push(JSON.parse(t) as CallServerFrame),
    () => {
      closed = true;
    },
  );
  const send = (f: object) => conn.receive(JSON.stringify(f));
  return {
    frames,
    send,
    // The default signature is issued afresh at each login call, so it carries the current clock;
    // the refusal tests pass their own.
    login: (sig = svc.issueSig(id)) => send({ type: 'login', userID: id, sig }),
    close: () => conn.closed(),
    get closed() {
      return closed;
    },
    types: () => frames.map((f) => f.type),
    // Takes the first call this user heard of, as caller or callee, and gives an empty string if
    // there was none.
    callID: () => {
      const f = frames.find((x) => x.type === 'ringing' || x.type === 'incoming');
      return f && 'callID' in f ? f.callID : '';
    },
    last: () => frames.at(-1),
  };
}

beforeEach(() => {
  // Must come before any invite, because the ring time-out is set with the global setTimeout at
  // that moment.
  vi.useFakeTimers();
  records = [];
  svc = new CallService({
    secret: 'call-secret',
    now: () => now,
    writeRecord: (from, to, data) => {
      // The record is JSON within JSON: the outer object's data field is itself a string that has
      // to be parsed again.
      const outer = JSON.parse(data) as { actionType: number; data: string };
      const inner = JSON.parse(outer.data) as { data: { cmd: string }; call_end?: number };
      records.push({ from, to, action: outer.actionType, cmd: inner.data.cmd, callEnd: inner.call_end });
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const rec = (from: string, to: string, action: number, cmd = 'audioCall', callEnd?: number): Rec => ({
  from,
  to,
  action,
  cmd,
  callEnd,
});

/**
 * Both users sign in before the invite, so the callee is rung at once. The invite has already
 * written one record, which the tests count as the first.
 */
function pair() {
  const a = user('1');
  const b = user('2');
  a.login();
  b.login();
  a.send({ type: 'invite', to: '2', media: 'audio' });
  return { a, b, id: a.callID() };
}

describe('call service', () => {
  it('accept then hang-up leaves invite, accept and the end with its length', () => {
    const { a, b, id } = pair();
    expect(b.last()).toMatchObject({ type: 'incoming', callID: id, from: '1' });
    b.send({ type: 'accept', callID: id });
    expect(a.last()).toEqual({ type: 'accepted', callID: id });
    now += 7_400;
    b.send({ type: 'hangup', callID: id });
    // The end of a connected call reuses action 1, the invite's, and differs by its "hangup"
    // command; 7,400 ms are floored to 7 seconds.
    expect(records).toEqual([rec('1', '2', 1), rec('2', '1', 3), rec('2', '1', 1, 'hangup', 7)]);
    expect(a.last()).toMatchObject({ type: 'ended', reason: 'hangup', by: '2', seconds: 7 });
    expect(svc.callStateOf('1')).toBeUndefined();
  });

  it.each([
    [
      'reject',
      (p: ReturnType<typeof pair>) => p.b.send({ type: 'reject', callID: p.id }),
      [rec('2', '1', 4)],
    ],
    [
      'cancel',
      (p: ReturnType<typeof pair>) => p.a.send({ type: 'cancel', callID: p.id }),
      [rec('1', '2', 2)],
    ],
    ['ring time-out', () => vi.advanceTimersByTime(30_000), [rec('1', '2', 5)]],
    ["the caller's socket closing", (p: ReturnType<typeof pair>) => p.a.close(), [rec('1', '2', 2)]],
    [
      "the callee's socket closing, then the ring running out",
      (p: ReturnType<typeof pair>) => {
        // The callee's leaving writes nothing and lets the ring go on; the caller's time-out
        // record follows after 30 seconds.
        p.b.close();
        vi.advanceTimersByTime(30_000);
      },
      [rec('1', '2', 5)],
    ],
  ])('%s ends a ringing call with one record', (_what, step, tail) => {
    const p = pair();
    step(p);
    // Goes well past the ring time-out, so a timer left running after the call's end would show up
    // as a second closing record.
    vi.advanceTimersByTime(60_000);
    expect(records).toEqual([rec('1', '2', 1), ...tail]);
    expect(svc.callStateOf('1')).toBeUndefined();
  });

  it('a connected call whose socket closes ends as a hang-up of that side', () => {
    const { a, b, id } = pair();
    b.send({ type: 'accept', callID: id });
    now += 3_000;
    a.close();
    expect(records.at(-1)).toEqual(rec('1', '2', 1, 'hangup', 3));
    expect(b.last()).toMatchObject({ type: 'ended', reason: 'hangup', by: '1' });
  });

  it('an offline callee is never rung and the caller hears the time-out', () => {
    const a = user('1');
    a.login();
    a.send({ type: 'invite', to: '2', media: 'audio' });
    vi.advanceTimersByTime(30_000);
    expect(records).toEqual([rec('1', '2', 1), rec('1', '2', 5)]);
    expect(a.last()).toMatchObject({ type: 'ended', reason: 'timeout' });
  });

  it('a callee who signs in while rung hears the call', () => {
    const a = user('1');
    a.login();
    a.send({ type: 'invite', to: '2', media: 'audio' });
    const b = user('2');
    // Login looks for a call still ringing for this user and sends the incoming frame that the
    // invite had nobody to deliver to.
    b.login();
    expect(b.last()).toMatchObject({ type: 'incoming', from: '1' });
  });

  it('a busy callee gives the caller "busy" and leaves invite and cancel', () => {
    const { b, id } = pair();
    b.send({ type: 'accept', callID: id });
    const c = user('3');
    c.login();
    c.send({ type: 'invite', to: '2', media: 'audio' });
    expect(c.last()).toMatchObject({ type: 'ended', reason: 'busy' });
    // The invite is recorded before the busy check, so a cancel has to close it. The slice skips
    // the invite and accept of the first call.
    expect(records.slice(2)).toEqual([rec('3', '2', 1), rec('3', '2', 2)]);
    expect(svc.callStateOf('2')?.peer).toBe('1');
  });

  it('a second call while one is up starts nothing', () => {
    const { a } = pair();
    a.send({ type: 'invite', to: '3', media: 'audio' });
    expect(a.last()).toEqual({ type: 'error', message: 'already in a call' });
    expect(records).toHaveLength(1);
  });

  it('only the parties act on a call, each in their own role', () => {
    const { a, b, id } = pair();
    const c = user('3');
    c.login();
    // None of these four frames gets an error back: an outsider's call lookup finds nothing, and
    // accept and cancel are ignored from the wrong party. The call must still be ringing
    // afterwards.
    c.send({ type: 'accept', callID: id });
    c.send({ type: 'hangup', callID: id });
    a.send({ type: 'accept', callID: id });
    b.send({ type: 'cancel', callID: id });
    expect(svc.callStateOf('1')?.state).toBe('ringing');
    a.send({ type: 'signal', callID: id, payload: { sdp: 'x' } });
    c.send({ type: 'signal', callID: id, payload: { sdp: 'y' } });
    expect(b.frames.filter((f) => f.type === 'signal')).toEqual([
      { type: 'signal', callID: id, payload: { sdp: 'x' } },
    ]);
    expect(records).toHaveLength(1);
  });

  it.each([
    [
      'an IM-style signature of another secret',
      () => issueSig('im-secret', '1', now / 1000 + 60, now),
      70003,
    ],
    ["another user's call signature", () => svc.issueSig('2'), 70003],
    ['an expired call signature', () => svc.issueSig('1', -1), 70001],
  ])('login refuses %s', (_what, sig, code) => {
    const a = user('1');
    // The table holds functions because the service is created before each test, after the table
    // itself has been built.
    a.login(sig());
    expect(a.last()).toMatchObject({ type: 'login', code });
    a.send({ type: 'invite', to: '2', media: 'audio' });
    expect(a.last()).toEqual({ type: 'error', message: 'not logged in' });
    expect(records).toEqual([]);
  });

  it('a user signed out is gone from calls and a new sign-in replaces the old connection', () => {
    const first = user('2');
    first.login();
    const second = user('2');
    second.login();
    expect(first.closed).toBe(true);
    svc.signOutUser('2');
    expect(second.closed).toBe(true);
    expect(svc.isOnline('2')).toBe(false);
  });
});
