// @vitest-environment node
import { ElemType, MessageStatus } from '../../src/platform/im/types';
import { reactionAs, replyCloudData } from './extrasDev';

// Pins down the cloud data texts that `reactionAs` and `replyCloudData` produce, without starting
// a server.
describe('dev reactions and replies', () => {
  // The stored text carries unrelated keys on purpose, because a reaction change must leave them
  // alone.
  it('sets and drops one user reaction and keeps every other key', () => {
    const stored =
      '{"messageFeature":{"needTyping":1,"version":1},"messageReaction":{"10084":["a"]},"isRevoke":true}';
    // The new user goes in front of the earlier one, so the expected list is b, a.
    const on = reactionAs(stored, 'b', 10084, true);
    expect(JSON.parse(on)).toEqual({
      messageFeature: { needTyping: 1, version: 1 },
      messageReaction: { '10084': ['b', 'a'] },
      isRevoke: true,
    });
    expect(JSON.parse(reactionAs(on, 'b', 10084, false)).messageReaction).toEqual({ '10084': ['a'] });
    // Without stored data the exact text is compared, which also proves that no extra keys appear.
    expect(reactionAs(undefined, 'b', 128077, true)).toBe('{"messageReaction":{"128077":["b"]}}');
  });

  it('writes a reply quote a kit client can read', () => {
    const data = JSON.parse(
      replyCloudData({
        msgID: 'm1',
        timestamp: 100,
        seq: '4',
        sender: 'u1',
        nickName: '林老师',
        status: MessageStatus.sent,
        elemType: ElemType.text,
        textElem: { text: '原话' },
      }),
    ) as { messageReply: { messageID: string; messageAbstract: string; messageSender: string } };
    expect(data.messageReply.messageID).toBe('m1');
    expect(data.messageReply.messageSender).toBe('林老师');
    // The abstract is JSON text inside the JSON, hence the second parse.
    expect(JSON.parse(data.messageReply.messageAbstract)).toEqual({
      summary: '原话',
      elemType: 1,
      msgID: 'm1',
      timestamp: 100,
      seq: '4',
    });
  });
});
