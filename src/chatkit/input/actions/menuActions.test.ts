/*
 * Runs `runMenuAction` against a stubbed chat model and stubbed hand-overs, and checks what an
 * action touches and in which order. Model calls, clipboard writes, hand-overs and the close share
 * one `steps` list, where the close is expected last. Reports to the kit are collected in a
 * separate list, so their place among the steps is not checked.
 */
import type { Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { KitCallbackType, type KitCallback } from '../../core/kit/kitCallback';
import { makeMessage } from '../../core/testing/builders';
import { runMenuAction, type MenuActionDeps } from './menuActions';

/**
 * The clipboard write succeeds by default; a test passes a rejecting function to try the failure
 * path.
 */
function setup(clipboard: (text: string) => Promise<void> = () => Promise.resolve()) {
  const steps: string[] = [];
  const reports: KitCallback[] = [];
  const model = {
    addSelectedMessage: (m: Message) => steps.push(`select ${m.msgID}`),
    setMultiSelectMode: (on: boolean) => steps.push(`multi ${on}`),
    setRepliedMessage: (m: Message | undefined) => steps.push(`reply ${m?.msgID}`),
    // The comma expression logs the step during the call itself and then hands back a promise, as
    // `track` needs one.
    deleteMessage: (id: string) => (steps.push(`delete ${id}`), Promise.resolve()),
    revokeMessage: (id: string) => (steps.push(`revoke ${id}`), Promise.resolve({ code: 0, desc: '' })),
    translateMessage: (m: Message) => (steps.push(`translate ${m.msgID}`), Promise.resolve()),
    // Ignores the promise and logs only the label. The promise is an argument and is evaluated
    // first, so 'delete m' stands before 'track delete'.
    track: (_p: Promise<unknown>, label: string) => steps.push(`track ${label}`),
  };
  const deps: MenuActionDeps = {
    model: model as unknown as ChatSeparateModel,
    report: (cb) => reports.push(cb),
    writeClipboard: async (text) => {
      // Logged before the write is tried, so a failing copy leaves its entry too.
      steps.push(`clipboard ${text}`);
      await clipboard(text);
    },
    openForward: () => steps.push('forward page'),
    onMentionSender: (id, nick) => steps.push(`mention ${id}/${nick}`),
    onClose: () => steps.push('close'),
  };
  return { deps, steps, reports };
}

describe('runMenuAction', () => {
  it('copy writes the text, reports 已复制 and closes after the write', async () => {
    const s = setup();
    await runMenuAction(s.deps, 'copyMessage', makeMessage({ textElem: { text: 'hi' } }));
    expect(s.steps).toEqual(['clipboard hi', 'close']);
    expect(s.reports).toEqual([{ type: KitCallbackType.INFO, infoText: '已复制' }]);
  });

  it('a clipboard failure is swallowed: no report, the menu still closes', async () => {
    const s = setup(() => Promise.reject(new Error('denied')));
    // A message without a text element copies an empty string, hence the trailing space in the
    // expected 'clipboard ' step.
    await runMenuAction(s.deps, 'copyMessage', makeMessage({ textElem: undefined }));
    expect(s.steps).toEqual(['clipboard ', 'close']);
    expect(s.reports).toEqual([]);
  });

  // The order inside a row matters: a forward selects the message before the page opens, since the
  // page works on the model's selection, and multi-select switches the mode on before adding the
  // message.
  it.each([
    ['forwardMessage', ['select m', 'forward page', 'close']],
    ['multiSelect', ['multi true', 'select m', 'close']],
    ['translate', ['translate m', 'track translate', 'close']],
    ['delete', ['delete m', 'track delete', 'close']],
    ['revoke', ['revoke m', 'track revoke', 'close']],
  ])('%s', async (id, steps) => {
    const s = setup();
    await runMenuAction(s.deps, id, makeMessage({ msgID: 'm' }));
    expect(s.steps).toEqual(steps);
  });

  // A '/' means the hand-over was called with two empty strings. A real mention needs `isSelf` to
  // be exactly false and a non-empty group ID, so a missing flag counts like an own message.
  it.each([
    [
      "another member's group message",
      { isSelf: false, groupID: 'g', sender: 'u2', nickName: 'Bo' },
      'u2/Bo',
    ],
    ['an own group message', { isSelf: true, groupID: 'g' }, '/'],
    ['a group message without the flag', { isSelf: undefined, groupID: 'g' }, '/'],
    ["the peer's one-to-one message", { isSelf: false, groupID: '' }, '/'],
  ])('reply to %s quotes it and mentions %j', async (_name, extra, mention) => {
    const s = setup();
    await runMenuAction(s.deps, 'replyMessage', makeMessage({ msgID: 'm', ...extra }));
    expect(s.steps).toEqual(['reply m', `mention ${mention}`, 'close']);
  });

  it('an unknown action reports 暂未实现', async () => {
    const s = setup();
    // Action IDs are plain strings, so an unhandled one compiles and reaches the default branch,
    // which touches no model method.
    await runMenuAction(s.deps, 'pin', makeMessage());
    expect(s.reports).toEqual([{ type: KitCallbackType.INFO, infoText: '暂未实现' }]);
    expect(s.steps).toEqual(['close']);
  });
});
