/*
 * Checks which entries a message's menu offers on mobile and on desktop, and the rules beneath it:
 * whether a message can still be revoked, is a poll or may be forwarded. The current time is
 * passed in as an argument, so one fixed instant gives exact message ages without fake timers.
 */
import { ElemType, MessageStatus, type Message } from '../../../platform/im/types';
import { makeMessage } from '../../core/testing/builders';
import { canRevoke, isForwardable, isPollMessage, menuItems } from './menuItems';

/**
 * A whole second in milliseconds, so `NOW_SEC` is an integer. Message timestamps count seconds
 * while the clock argument counts milliseconds.
 */
const NOW_MS = 1_700_000_000_000;
const NOW_SEC = NOW_MS / 1000;

const custom = (data: string, desc = ''): Partial<Message> => ({
  elemType: ElemType.custom,
  textElem: undefined,
  customElem: { data, desc, extension: '' },
});

/**
 * `extra` is spread last, so a row can override the own-message flag or the timestamp. The default
 * age of 5 seconds lies within the revoke window, so 撤回 is missing only when the row's own fields
 * rule it out.
 */
const labels = (extra: Partial<Message>, desktop: boolean, ageSec = 5): string[] =>
  menuItems(makeMessage({ isSelf: true, timestamp: NOW_SEC - ageSec, ...extra }), desktop, NOW_MS).map(
    (i) => i.label,
  );

describe('menuItems', () => {
  // Desktop leaves out 转发 and 回复 in every row. On mobile a poll, a consultation request and an
  // offer lose only 转发, while a call record loses both. Custom data that cannot be parsed is
  // treated like a plain card.
  it.each([
    ['text', { elemType: ElemType.text }, '复制 转发 回复 多选 翻译 删除 撤回', '复制 多选 翻译 删除 撤回'],
    [
      'image',
      { elemType: ElemType.image, textElem: undefined },
      '转发 回复 多选 删除 撤回',
      '多选 删除 撤回',
    ],
    ['file', { elemType: ElemType.file, textElem: undefined }, '转发 回复 多选 删除 撤回', '多选 删除 撤回'],
    [
      'merged',
      { elemType: ElemType.merger, textElem: undefined },
      '转发 回复 多选 删除 撤回',
      '多选 删除 撤回',
    ],
    ['a plain card', custom('{"status":0}', 'Card'), '转发 回复 多选 删除 撤回', '多选 删除 撤回'],
    ['a poll', custom('{"businessID":"group_poll"}'), '回复 多选 删除 撤回', '多选 删除 撤回'],
    ['a call record', custom('{"businessID":1,"actionType":1}'), '多选 删除 撤回', '多选 删除 撤回'],
    [
      'a consultation request',
      custom('{"status":0}', 'ApplyAskButtonMsg'),
      '回复 多选 删除 撤回',
      '多选 删除 撤回',
    ],
    ['an offer', custom('{"price":100}', 'ConsultantSendOrderMsg'), '回复 多选 删除 撤回', '多选 删除 撤回'],
    ['undecodable custom data', custom('{oops'), '转发 回复 多选 删除 撤回', '多选 删除 撤回'],
  ])('%s: mobile and desktop menus', (_name, extra, mobile, desktop) => {
    // Joining the labels makes their order part of the comparison.
    expect(labels(extra, false).join(' ')).toBe(mobile);
    expect(labels(extra, true).join(' ')).toBe(desktop);
  });

  // Only an explicit false flag or a failed status takes the entry away; a missing flag or status
  // does not.
  it.each([
    ['another user', { isSelf: false }, false],
    ['a failed send', { status: MessageStatus.failed }, false],
    ['a send still running', { status: MessageStatus.sending }, true],
    ['no own-message flag', { isSelf: undefined }, true],
    ['no status', { status: undefined as unknown as number }, true],
  ])('撤回 for %s: %s', (_name, extra, offered) => {
    expect(labels(extra, false).includes('撤回')).toBe(offered);
  });

  it('gives the ids and the asset paths of the cells', () => {
    const items = menuItems(makeMessage({ isSelf: true, timestamp: NOW_SEC }), false, NOW_MS);
    // These IDs are the ones `runMenuAction` switches on. An ID changed on one side alone would
    // end in its default branch.
    expect(items.map((i) => [i.id, i.icon])).toEqual([
      ['copyMessage', 'images/copy_message.png'],
      ['forwardMessage', 'images/forward_message.png'],
      ['replyMessage', 'images/reply_message.png'],
      ['multiSelect', 'images/multi_message.png'],
      ['translate', 'images/translate.png'],
      ['delete', 'images/delete_message.png'],
      ['revoke', 'images/revoke_message.png'],
    ]);
  });
});

describe('canRevoke', () => {
  // The rounded-up age must stay below 120. At 1 ms past, a message 119 s old already counts as
  // 120 and is refused; at 999 ms past, one of 118 s counts as 119 and still passes.
  it.each([
    // The current second is the clock taken up to the next whole second.
    [0, 119, true],
    [0, 120, false],
    [1, 119, false],
    [999, 118, true],
    [0, 0, true],
    [0, 1000, false],
  ])('%i ms past a whole second, a message %i s old: %s', (ms, age, want) => {
    const now = NOW_MS + ms;
    expect(canRevoke({ timestamp: NOW_SEC - age, isSelf: true }, now)).toBe(want);
  });

  it('is false for another user within the window and true without the flag', () => {
    // The timestamp is the current second, so age cannot be the reason for the refusal: the flag
    // alone decides.
    expect(canRevoke({ timestamp: NOW_SEC, isSelf: false }, NOW_MS)).toBe(false);
    expect(canRevoke({ timestamp: NOW_SEC }, NOW_MS)).toBe(true);
  });
});

describe('message kinds of the menu', () => {
  // Empty or malformed data gives false instead of throwing, and so does valid JSON that is an
  // array and has no `businessID`.
  it.each([
    ['{"businessID":"group_poll"}', true],
    ['{"businessID":"other"}', false],
    ['', false],
    ['not json', false],
    ['[1]', false],
  ])('isPollMessage(%j) is %s', (data, want) => {
    expect(isPollMessage({ customElem: { data, desc: '', extension: '' } })).toBe(want);
  });

  // The two rows with empty JSON objects differ only in `desc`, so that field alone decides
  // between them. The last row has an empty `desc` and is held back by its numeric `businessID`.
  it.each([
    [{ elemType: ElemType.text }, true],
    [{ elemType: ElemType.custom, customElem: { data: '{}', desc: 'Card', extension: '' } }, true],
    [{ elemType: ElemType.custom, customElem: { data: '{}', desc: 'OrderSuccess', extension: '' } }, false],
    [{ elemType: ElemType.custom, customElem: { data: '{"businessID":1}', desc: '', extension: '' } }, false],
  ])('isForwardable(%j) is %s', (message, want) => {
    expect(isForwardable(message)).toBe(want);
  });
});
