/*
 * Runs real `WebCallKit` instances against a call service living in the same process, so both ends
 * of a call are checked together with the records the service writes. `world` supplies the service
 * and fake sockets; a test signs its kits in, asks for steps and calls `settle` before looking at
 * the state. The second group covers parameter checks that need no service, and which kit the
 * module-level accessors hand out.
 */
import { expectLogError } from '@/test/console';
import { CallService } from '../../../devserver/im/calls';
import { CALL_KIT_SUCCESS, WebCallKit, callKit, setCallKit, webCallKit, type CallKit } from './index';
import { SilentMedia } from './media';

/** Sockets wired straight into an in-process call service. */
function world() {
  const records: string[] = [];
  const svc = new CallService({
    secret: 's',
    now: () => Date.now(),
    // The record is JSON within JSON: the outer `data` is itself a string to parse. It is kept as
    // sender:actionType:cmd, for example "1:1:audioCall".
    writeRecord: (from, _to, data) => {
      const outer = JSON.parse(data) as { actionType: number; data: string };
      const inner = JSON.parse(outer.data) as { data: { cmd: string } };
      records.push(`${from}:${outer.actionType}:${inner.data.cmd}`);
    },
  });
  const sockets: { close: () => void }[] = [];
  const kit = () =>
    new WebCallKit({
      url: 'ws://x/call',
      createMedia: () => new SilentMedia(),
      endedLingerMs: 50,
      createSocket: () => {
        const socket = {
          readyState: 1,
          onopen: null as ((ev: unknown) => void) | null,
          onmessage: null as ((ev: { data: unknown }) => void) | null,
          onclose: null as ((ev: unknown) => void) | null,
          onerror: null as ((ev: unknown) => void) | null,
          // Delivery is deferred by a microtask, as a real socket does not answer inside `send`.
          // `conn` is declared further down, but it is set by the time anything is sent.
          send: (text: string) => queueMicrotask(() => conn.receive(text)),
          close: () => {
            // State 3 is the WebSocket value for closed, so the kit's own `send` drops later
            // frames.
            socket.readyState = 3;
            conn.closed();
          },
        };
        const conn = svc.connect(
          (text) => queueMicrotask(() => socket.onmessage?.({ data: text })),
          () => {
            socket.readyState = 3;
            socket.onclose?.({});
          },
        );
        sockets.push(socket);
        // Opening is deferred because `login` assigns `onopen` after this function returns; a
        // synchronous call would find it null and no login frame would go out.
        queueMicrotask(() => socket.onopen?.({}));
        return socket;
      },
    });
  return { svc, records, kit, sockets };
}

/**
 * A zero timer fires after the microtask queue has drained, so a whole chain of frames and replies
 * is delivered first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('call kit', () => {
  it('signs in with the call signature and places, answers and ends a call', async () => {
    const w = world();
    const a = w.kit();
    const b = w.kit();
    expect(await a.login(1, '1', w.svc.issueSig('1'))).toEqual({ code: 'success', message: 'success' });
    await b.login(1, '2', w.svc.issueSig('2'));
    a.call('2', 'audio');
    // The repeated call is ignored because the phase is already outgoing; the records below hold
    // one invitation, not two.
    a.call('2', 'audio');
    await settle();
    expect([a.phase, b.phase, b.peerID]).toEqual(['outgoing', 'incoming', '1']);
    b.accept();
    await settle();
    expect([a.phase, b.phase]).toEqual(['connected', 'connected']);
    expect(b.connectedAt).toBeGreaterThan(0);
    a.hangup();
    await settle();
    // Read within the 50 ms linger, before the ended line is blanked again.
    expect([a.phase, b.phase, b.endedText]).toEqual(['idle', 'idle', '对方已挂断']);
    expect(w.records).toEqual(['1:1:audioCall', '2:3:audioCall', '1:1:hangup']);
  });

  it('a refused signature gives its code and no calls', async () => {
    const w = world();
    const a = w.kit();
    // The signature was issued for user 2 but presented by user 1; the service's numeric code
    // comes back as text.
    expect((await a.login(1, '1', w.svc.issueSig('2'))).code).toBe('70003');
    expect(a.signedInAs).toBe('');
    expectLogError('call while signed out');
    a.call('2', 'audio');
    await settle();
    expect(a.phase).toBe('idle');
    expect(w.records).toEqual([]);
  });

  it('after logout nothing rings and the caller hears no answer', async () => {
    const w = world();
    const a = w.kit();
    const b = w.kit();
    await a.login(1, '1', w.svc.issueSig('1'));
    await b.login(1, '2', w.svc.issueSig('2'));
    await b.logout();
    // Shortened before the call is placed, so the 40 ms wait below outlasts the 20 ms ring.
    w.svc.ringTimeoutMs = 20;
    a.call('2', 'audio');
    await new Promise((r) => setTimeout(r, 40));
    expect(b.phase).toBe('idle');
    expect(a.phase).toBe('idle');
    expect(a.endedText).toBe('对方无应答');
    expect(w.records).toEqual(['1:1:audioCall', '1:5:audioCall']);
  });

  it('reject on one side reads as refused on the other', async () => {
    const w = world();
    const a = w.kit();
    const b = w.kit();
    await a.login(1, '1', w.svc.issueSig('1'));
    await b.login(1, '2', w.svc.issueSig('2'));
    a.call('2', 'audio');
    await settle();
    b.reject();
    await settle();
    expect([a.endedText, b.endedText]).toEqual(['对方已拒绝', '已拒绝']);
  });
});

describe('the call kit as the app holds it', () => {
  // The replacement kit is module state and would otherwise carry over into the next test.
  afterEach(() => setCallKit(undefined));

  it.each([
    ['no signature', [1400, '10001', '']],
    ['the user id "0"', [1400, '0', 'sig']],
    ['no application id', [0, '10001', 'sig']],
  ] as const)('refuses a login with %s without asking the service', async (_what, [appId, user, sig]) => {
    const kit = new WebCallKit({
      url: 'ws://x/call',
      // `login` turns a throwing factory into the code "error", so getting "6014" proves that the
      // socket was not even tried.
      createSocket: () => {
        throw new Error('no socket expected');
      },
    });
    expect((await kit.login(appId, user, sig)).code).toBe('6014');
    expect(kit.loggedInUser).toBe('');
  });

  it('a replacement kit serves the IM manager; the screens keep the app one unless it is ours', () => {
    const own = webCallKit();
    const fake: CallKit = {
      login: async () => ({ code: CALL_KIT_SUCCESS, message: '' }),
      logout: async () => ({ code: CALL_KIT_SUCCESS, message: '' }),
      enableFloatWindow: () => {},
      call: () => {},
      loggedInUser: '',
    };
    setCallKit(fake);
    // The plain object is handed out by `callKit`, while `webCallKit` falls back to the app's own
    // kit because the object is not a `WebCallKit`; the second replacement is one, so it is
    // returned.
    expect(callKit()).toBe(fake);
    expect(webCallKit()).toBe(own);
    const other = new WebCallKit({ url: '' });
    setCallKit(other);
    expect(webCallKit()).toBe(other);
  });
});
