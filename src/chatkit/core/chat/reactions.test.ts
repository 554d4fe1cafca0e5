/*
 * Runs toggleReaction against an in-memory chat whose service answers with scripted codes, to pin
 * down what is sent on each try and what ends up stored. The fake keeps one message list that
 * getMessageList reads and replaceMessage writes, so a stored change is proof that the toggle took
 * an answer as success. The toggle waits on a timer before every try, so a test starts it first
 * and then moves the fake clock; awaiting it directly would hang.
 */
import type { ImResult, Message, ModifyMessageResult } from '../../../platform/im/types';
import { defined, makeMessage } from '../testing/builders';
import { REACTION_TRIES, REACTION_TRY_DELAY_MS, toggleReaction, type ReactionContext } from './reactions';

/** An open chat over one stored message whose service answers with the codes given, in turn. */
function fakeChat(message: Message, codes: number[]) {
  let list = [message];
  const sent: string[] = [];
  const ctx: ReactionContext = {
    conversationID: 'peer',
    selfInfo: { loginInfo: { userID: 'me' } },
    globalModel: {
      getMessageList: () => list,
      replaceMessage: (m: Message) => {
        // Assigns a new array instead of changing the old one, so the message a test passed in
        // stays the copy the user saw while the list moves on.
        list = list.map((x) => (x.msgID === m.msgID ? m : x));
        return Promise.resolve();
      },
    },
    messageService: {
      modifyMessage: (m: Message): Promise<ImResult<ModifyMessageResult>> => {
        sent.push(m.cloudCustomData ?? '');
        // Takes the codes from the front and uses them up; once they run out the answer is 0,
        // success. With [6017, 0] the first try fails and the second succeeds.
        const code = codes.shift() ?? 0;
        // Failing answers carry the edited message too, so it is the code check in toggleReaction
        // alone that keeps it out of the list.
        return Promise.resolve({ code, desc: code ? 'busy' : '', data: { code, desc: '', message: m } });
      },
    },
  };
  return {
    ctx,
    sent,
    stored: () => list[0]?.cloudCustomData,
    edit: (data: string) => (list = list.map((m) => ({ ...m, cloudCustomData: data }))),
  };
}

async function settle<T>(work: Promise<T>): Promise<T> {
  // Moves the clock 50 × (5 + 1) = 300 ms, past the 250 ms that five tries need. The async form
  // also runs promise callbacks between timers, which matters because the next wait is set only
  // after the service has answered.
  await vi.advanceTimersByTimeAsync(REACTION_TRY_DELAY_MS * (REACTION_TRIES + 1));
  return work;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toggleReaction', () => {
  it('an add whose first try fails still adds on the retry (it never turns into a remove)', async () => {
    const chat = fakeChat(
      makeMessage({ cloudCustomData: '{"messageReaction":{"10084":["u1"]}}' }),
      [6017, 0],
    );
    const result = await settle(
      toggleReaction(chat.ctx, defined(chat.ctx.globalModel.getMessageList('')[0]), 10084),
    );
    expect(result?.code).toBe(0);
    // Both tries send the same text: the failed one stored nothing, and the decision to add was
    // made before the first.
    expect(chat.sent).toEqual([
      '{"messageReaction":{"10084":["me","u1"]}}',
      '{"messageReaction":{"10084":["me","u1"]}}',
    ]);
    expect(chat.stored()).toBe('{"messageReaction":{"10084":["me","u1"]}}');
  });

  it('a remove stays a remove over two failures', async () => {
    const chat = fakeChat(
      makeMessage({ cloudCustomData: '{"messageReaction":{"10084":["me"]}}' }),
      [1, 1, 0],
    );
    await settle(toggleReaction(chat.ctx, defined(chat.ctx.globalModel.getMessageList('')[0]), 10084));
    // Two failures and a success make three sends. Removing the last user leaves the code point
    // with an empty list instead of dropping its key.
    expect(chat.sent).toEqual(Array(3).fill('{"messageReaction":{"10084":[]}}'));
    expect(chat.stored()).toBe('{"messageReaction":{"10084":[]}}');
  });

  it('leaves the stored message unchanged while tries fail and after the last one', async () => {
    const before = '{"messageFeature":{"needTyping":1,"version":1}}';
    const chat = fakeChat(makeMessage({ cloudCustomData: before }), Array(REACTION_TRIES).fill(6017));
    const work = toggleReaction(chat.ctx, defined(chat.ctx.globalModel.getMessageList('')[0]), 128077);
    // At 100 ms two tries have failed, at 50 and 100 ms, and the third is still waiting, so this
    // looks at the store in the middle of the loop.
    await vi.advanceTimersByTimeAsync(REACTION_TRY_DELAY_MS * 2);
    expect(chat.stored()).toBe(before);
    const result = await settle(work);
    expect(result?.code).toBe(6017);
    expect(chat.sent).toHaveLength(REACTION_TRIES);
    expect(chat.stored()).toBe(before);
  });

  it('each retry applies the intended state to the freshest record and keeps its other keys', async () => {
    const chat = fakeChat(makeMessage({ cloudCustomData: '{"messageReaction":{}}' }), [1, 0]);
    const work = toggleReaction(chat.ctx, defined(chat.ctx.globalModel.getMessageList('')[0]), 10084);
    // At 51 ms the first try has failed and the second is due at 100 ms, so the edit below falls
    // between them.
    await vi.advanceTimersByTimeAsync(REACTION_TRY_DELAY_MS + 1);
    chat.edit('{"messageReaction":{"10084":["u2"]},"isRevoke":true}');
    await settle(work);
    expect(chat.sent[1]).toBe('{"messageReaction":{"10084":["me","u2"]},"isRevoke":true}');
    expect(chat.stored()).toBe('{"messageReaction":{"10084":["me","u2"]},"isRevoke":true}');
  });

  it('does nothing without a signed-in user', async () => {
    const chat = fakeChat(makeMessage(), []);
    const ctx = { ...chat.ctx, selfInfo: { loginInfo: undefined } };
    // The spread context still shares the fake service, so chat.sent would show a call made
    // through it.
    expect(await settle(toggleReaction(ctx, makeMessage(), 10084))).toBeUndefined();
    expect(chat.sent).toEqual([]);
  });
});
