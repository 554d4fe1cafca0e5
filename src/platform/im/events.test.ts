/*
 * Checks how dispatchEvent turns event frames into calls on an EventSink, without a client or a
 * connection. A recording sink notes each listener call with its target, method name and
 * arguments, and the tests compare these notes with what is expected. Each test builds a new sink,
 * so no calls carry over. Besides the plain events the tests cover kept records, revoked messages,
 * the end of a session and unknown event names.
 */
import { describe, expect, it } from 'vitest';
import { dispatchEvent, type EventSink } from './events';
import type { EventFrame } from './protocol';
import { MessageStatus } from './types';

function recordingSink() {
  const calls: { to: string; method: string; args: unknown[] }[] = [];
  // The proxy answers any property with a function that records the call, so no listener method
  // has to be listed here. A call to a wrong method shows up in the record under its own name.
  const listener = (to: string) =>
    new Proxy(
      {},
      {
        get:
          (_t, method) =>
          (...args: unknown[]) =>
            calls.push({ to, method: String(method), args }),
      },
    );
  const revoked: string[] = [];
  const ended: string[] = [];
  const sink: EventSink = {
    endedByService: (kind) => ended.push(kind),
    // Runs the callback at once, while the client's fan-out waits for a microtask, so tests can
    // look at the calls right after dispatching.
    sdk: (call) => call(listener('sdk')),
    conversations: (call) => call(listener('conversations')),
    messages: (call) => call(listener('messages')),
    friends: (call) => call(listener('friends')),
    groups: (call) => call(listener('groups')),
    // The kept copies carry a visible mark, which lets a test tell a record that went through the
    // sink from the raw frame data.
    keep: (m) => ({ ...m, localCustomData: 'kept' }),
    keepConversation: (c) => ({ ...c, showName: `kept ${c.showName}` }),
    markRevoked: (id) => revoked.push(id),
  };
  return { sink, calls, revoked, ended };
}

/**
 * The cast allows incomplete data and event names that the frame type does not know.
 */
const frame = (event: string, data: unknown): EventFrame => ({ event, data }) as unknown as EventFrame;

describe('dispatchEvent', () => {
  // Columns are the event name, its data, the expected target, the expected method and the
  // argument list.
  it.each([
    [
      'memberInvited',
      { groupID: 'g', opUser: 'op', memberList: ['m'] },
      'groups',
      'onMemberInvited',
      ['g', 'op', ['m']],
    ],
    ['memberLeave', { groupID: 'g', member: 'm' }, 'groups', 'onMemberLeave', ['g', 'm']],
    [
      'receiveJoinApplication',
      { groupID: 'g', member: 'm', opReason: 'r' },
      'groups',
      'onReceiveJoinApplication',
      ['g', 'm', 'r'],
    ],
    ['totalUnreadChanged', 7, 'conversations', 'onTotalUnreadMessageCountChanged', [7]],
    ['syncFinished', {}, 'conversations', 'onSyncServerFinish', []],
    ['blackListAdded', ['x'], 'friends', 'onBlackListAdd', [['x']]],
    ['groupReadReceipt', ['r'], 'messages', 'onRecvMessageReadReceipts', [['r']]],
    ['userStatusChanged', ['s'], 'sdk', 'onUserStatusChanged', [['s']]],
  ])('hands "%s" to the right listener with its arguments', (event, data, to, method, args) => {
    const r = recordingSink();
    dispatchEvent(r.sink, frame(event, data));
    // Compares the whole list, so an additional call to another listener would fail the test too.
    expect(r.calls).toEqual([{ to, method, args }]);
  });

  it('hands out received messages and conversations as kept records', () => {
    const r = recordingSink();
    dispatchEvent(r.sink, frame('newMessage', { msgID: 'm1' }));
    dispatchEvent(r.sink, frame('conversationChanged', [{ conversationID: 'c2c_a', showName: 'A' }]));
    expect(r.calls[0]?.args[0]).toMatchObject({ msgID: 'm1', localCustomData: 'kept' });
    expect(r.calls[1]?.args[0]).toEqual([{ conversationID: 'c2c_a', showName: 'kept A' }]);
  });

  it('marks a revoked message before telling the listeners', () => {
    const r = recordingSink();
    dispatchEvent(r.sink, frame('messageRevoked', { msgID: 'm1', status: MessageStatus.revoked }));
    expect(r.revoked).toEqual(['m1']);
    // The listener receives the msgID alone and not the frame's data object.
    expect(r.calls).toEqual([{ to: 'messages', method: 'onRecvMessageRevoked', args: ['m1'] }]);
  });

  it('ends the session on kick and on signature expiry', () => {
    const r = recordingSink();
    dispatchEvent(r.sink, frame('kickedOffline', {}));
    dispatchEvent(r.sink, frame('userSigExpired', {}));
    // Both endings go to endedByService, each with its own kind, in the order of the frames.
    expect(r.ended).toEqual(['kicked', 'expired']);
  });

  // Most of these names exist on Object.prototype, so a plain property lookup in a handler table
  // would find something for them. They must be ignored just like a name that exists nowhere.
  it.each(['noSuchEvent', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'ignores the unknown event name "%s"',
    (event) => {
      const r = recordingSink();
      expect(() => dispatchEvent(r.sink, frame(event, {}))).not.toThrow();
      expect(r.calls).toEqual([]);
    },
  );
});
