/*
 * Checks what a forward sends: the abstract lines and title of a merged message, and the calls
 * `forwardSelection` makes on the chat model. The model is a small fake that logs its calls into
 * one array, so a single comparison covers both their content and their order. The target check
 * arrives either with the input or through the module-wide setter, whose value outlives a test and
 * has to be put back by the test that sets it.
 */
import { ElemType, type Conversation, type Message } from '../../../platform/im/types';
import { expectLogError } from '../../../test/console';
import { makeMessage } from '../../core/testing/builders';
import {
  ForwardSourceType,
  forwardSelection,
  setForwardTargetCheck,
  mergedAbstractLine,
  mergedAbstractList,
  mergedForwardTitle,
} from './forwarding';

describe('merged abstracts and titles', () => {
  it.each([
    [{ elemType: ElemType.text, textElem: { text: '你好' } }, '你好'],
    [{ elemType: ElemType.custom }, '消息'],
    [{ elemType: ElemType.image }, '[图片]'],
    [{ elemType: ElemType.sound }, '[语音]'],
    [{ elemType: ElemType.video }, '[视频]'],
    [{ elemType: ElemType.file, fileElem: { fileName: 'a.pdf' } }, '[文件] a.pdf'],
    [{ elemType: ElemType.file }, '[文件] '],
    [{ elemType: ElemType.location }, '[位置]'],
    [{ elemType: ElemType.face }, '[表情]'],
    [{ elemType: ElemType.groupTips }, '群提示'],
    [{ elemType: ElemType.merger }, '[聊天记录]'],
    [{ elemType: 0 }, '未知消息'],
  ])('%j gives %j', (message, line) => {
    // The cast lets a row hold just the fields the function reads. A file without `fileElem` falls
    // back to an empty name, which leaves the space after the label, and type 0 ends in the
    // default branch.
    expect(mergedAbstractLine(message as Partial<Message> as Message)).toBe(line);
  });

  it('a file name holding a placeholder is not expanded again', () => {
    // The file name has the very form of the template's own placeholder. Substituting a second
    // time over the result would replace it, so the name has to come out literally.
    const m = { elemType: ElemType.file, fileElem: { fileName: '{{option2}}.txt' } } as Partial<Message>;
    expect(mergedAbstractLine(m as Message)).toBe('[文件] {{option2}}.txt');
  });

  it('lines carry the nick name, else the sender id', () => {
    // The second nick name is an empty string, not undefined: `||` moves on to the sender ID,
    // where `??` would keep the empty name and give ": [图片]".
    const list = [
      makeMessage({ sender: 'u1', nickName: 'Ann', textElem: { text: 'hi' } }),
      makeMessage({ sender: 'u2', nickName: '', elemType: ElemType.image, textElem: undefined }),
    ];
    expect(mergedAbstractList(list)).toEqual(['Ann: hi', 'u2: [图片]']);
  });

  // A group title ignores `self`. A one-to-one title tries the nick name, then the user ID, then
  // an empty string, so an undefined `self` leaves the bare suffix.
  it.each([
    [ForwardSourceType.group, { nickName: 'Me', userID: 'me' }, '群聊的聊天记录'],
    [ForwardSourceType.c2c, { nickName: 'Me', userID: 'me' }, 'Me的聊天记录'],
    [ForwardSourceType.c2c, { nickName: '', userID: 'me' }, 'me的聊天记录'],
    [ForwardSourceType.c2c, undefined, '的聊天记录'],
  ])('title from type %i and %j: %s', (type, self, title) => {
    expect(mergedForwardTitle(type, self)).toBe(title);
  });
});

describe('forwardSelection', () => {
  const target = (id: string) => ({ conversationID: `c2c_${id}`, type: 1, userID: id }) as Conversation;

  function fakeModel(selected: Message[]) {
    const calls: unknown[][] = [];
    // The methods refer to `model` by name and not through `this`, so they read the current
    // selection even when called detached.
    const model = {
      selectedMessages: selected,
      removeSelectedMessage(id: string) {
        // Assigns a new array instead of splicing. `forwardSelection` removes messages while
        // looping over the old array, and an in-place removal would shift the later ones and make
        // the loop skip one.
        model.selectedMessages = model.selectedMessages.filter((m) => m.msgID !== id);
        calls.push(['remove', id]);
      },
      sendForwardMessages: async (targets: readonly Conversation[]) => {
        // The real call gets only the targets, so the fake records the selection as it stands at
        // that moment. This is what shows that removals came before the send.
        calls.push(['forward', model.selectedMessages.map((m) => m.msgID), targets.map((t) => t.userID)]);
      },
      sendMergerMessage: async (abstracts: string[], targets: readonly Conversation[], title: string) => {
        calls.push(['merge', abstracts, targets.map((t) => t.userID), title]);
      },
      setMultiSelectMode: (on: boolean) => calls.push(['multi', on]),
    };
    return { model, calls };
  }

  it('one by one: the selection in its order to every target, then multi-select ends', async () => {
    const a = makeMessage({ msgID: 'a' });
    const b = makeMessage({ msgID: 'b' });
    // The selection is b before a, so a result sorted by ID or by creation would not match.
    const { model, calls } = fakeModel([b, a]);
    await forwardSelection({
      model,
      isMerged: false,
      sourceType: 1,
      self: undefined,
      targets: [target('x'), target('y')],
    });
    // Both targets go out in one model call. No check is given or set here, so both pass.
    expect(calls).toEqual([
      ['forward', ['b', 'a'], ['x', 'y']],
      ['multi', false],
    ]);
  });

  it('merged: the title and one line per message', async () => {
    const { model, calls } = fakeModel([
      makeMessage({ msgID: 'a', nickName: 'Ann', textElem: { text: 'hi' } }),
    ]);
    await forwardSelection({
      model,
      isMerged: true,
      sourceType: 1,
      self: { nickName: 'Me', userID: 'me' },
      targets: [target('x')],
    });
    // Source type 1 is one-to-one, so the title takes the nick name of `self`, while the abstract
    // line takes the sender's.
    expect(calls).toEqual([
      ['merge', ['Ann: hi'], ['x'], 'Me的聊天记录'],
      ['multi', false],
    ]);
  });

  it.each([false, true])(
    'merged %s: only the targets whose check passes get the selection; a refusal keeps multi-select',
    async (isMerged) => {
      const { model, calls } = fakeModel([
        makeMessage({ msgID: 'a', nickName: 'Ann', textElem: { text: 'hi' } }),
      ]);
      // The check rejects for z. That is expected to show up as a logged error and to count as a
      // refusal, not to make `forwardSelection` itself reject.
      expectLogError(/before-send hook failed Error: no answer/);
      const asked: string[] = [];
      const result = await forwardSelection({
        model,
        isMerged,
        sourceType: 1,
        self: { nickName: 'Me', userID: 'me' },
        targets: [target('x'), target('y'), target('z')],
        check: (t) => {
          asked.push(t.userID ?? '');
          if (t.userID === 'z') return Promise.reject(new Error('no answer'));
          return Promise.resolve(t.userID === 'x');
        },
      });
      // The refusal of y does not cut the loop short: z is still asked, in target order.
      expect(asked).toEqual(['x', 'y', 'z']);
      // Only x is left as an allowed target. There is no 'multi' entry, because with y and z
      // refused the selection stays open.
      expect(calls).toEqual([
        isMerged ? ['merge', ['Ann: hi'], ['x'], 'Me的聊天记录'] : ['forward', ['a'], ['x']],
      ]);
      expect(result.refused.map((t) => t.userID)).toEqual(['y', 'z']);
    },
  );

  it('asks the check the app set when the caller gives none', async () => {
    setForwardTargetCheck(() => false);
    // The check is module state. Without the `finally`, a failed expectation would leave it
    // refusing every target in the later tests that pass no check of their own.
    try {
      const { model, calls } = fakeModel([makeMessage({ msgID: 'a' })]);
      const result = await forwardSelection({
        model,
        isMerged: false,
        sourceType: 1,
        self: undefined,
        targets: [target('x')],
      });
      // With the only target refused, the allowed list is empty: neither send method runs, and
      // multi-select is not ended.
      expect(calls).toEqual([]);
      expect(result.refused).toHaveLength(1);
    } finally {
      setForwardTargetCheck(undefined);
    }
  });

  it('no target: nothing is sent and multi-select ends', async () => {
    const { model, calls } = fakeModel([makeMessage({ msgID: 'a' })]);
    await forwardSelection({ model, isMerged: false, sourceType: 1, self: undefined, targets: [] });
    // An empty target list skips both the check and the send. Nothing was refused, so multi-select
    // still ends.
    expect(calls).toEqual([['multi', false]]);
  });

  it("leaves out the consultation's cards and call records", async () => {
    // This one is kept back for its `desc`, the call record below for the `businessID` in its
    // data. They sit on either side of the ordinary message, so the removal is tried at both ends
    // of the selection.
    const card = makeMessage({
      msgID: 'card',
      elemType: ElemType.custom,
      customElem: { data: '{"status":0}', desc: 'ApplyAskButtonMsg', extension: '' },
    });
    const call = makeMessage({
      msgID: 'call',
      elemType: ElemType.custom,
      customElem: { data: '{"businessID":1}', desc: '', extension: '' },
    });
    const { model, calls } = fakeModel([card, makeMessage({ msgID: 'a' }), call]);
    await forwardSelection({
      model,
      isMerged: false,
      sourceType: 1,
      self: undefined,
      targets: [target('x')],
    });
    // Both removals come first, so the send sees only a.
    expect(calls).toEqual([
      ['remove', 'card'],
      ['remove', 'call'],
      ['forward', ['a'], ['x']],
      ['multi', false],
    ]);
  });
});
