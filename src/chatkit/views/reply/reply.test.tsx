import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MessageStatus, type Message } from '../../../platform/im/types';
import type { KitCallback } from '../../core/kit/kitCallback';
import { ok } from '../../core/testing/fakeImSdk';
import { makeMessage } from '../../core/testing/builders';
import { chatFixture } from '../testing/renderInChat';
import { parseQuote, placeholderOf, quotedRevokeState, quoteSummary } from './quote';
import { MessageReply } from '../../core/message/customData';
import { ReplyElement } from './ReplyElement';

/** A reply whose quote names `quoted` and claims `sender` and `summary` for it. */
function replyTo(
  quotedID: string,
  opts: { sender?: string; abstract?: string; summary?: string } = {},
): Message {
  const abstract =
    opts.abstract ??
    JSON.stringify({
      summary: opts.summary ?? '原话',
      elemType: 1,
      msgID: quotedID,
      timestamp: 1500,
      seq: '7',
    });
  return makeMessage({
    msgID: 'reply-1',
    textElem: { text: '我的回复' },
    cloudCustomData: JSON.stringify({
      messageReply: {
        messageID: quotedID,
        messageAbstract: abstract,
        messageSender: opts.sender ?? '假冒的名字',
        messageType: 1,
        version: 1,
      },
    }),
  });
}

function setup(list: Message[]) {
  const f = chatFixture();
  const callbacks: KitCallback[] = [];
  f.kit.onCallback = (cb) => callbacks.push(cb);
  f.fake.on('findMessages', () => ok([]));
  f.kit.chatGlobalModel.setMessageList('peer', list);
  const scrollToMessage = vi.fn();
  const draw = (reply: Message) =>
    f.render(
      <ReplyElement
        message={reply}
        isSelf={false}
        isShowJump={false}
        clearJump={() => {}}
        model={f.model}
        showReactions
        scrollToMessage={scrollToMessage}
      />,
    );
  return { ...f, callbacks, scrollToMessage, draw };
}

describe('ReplyElement', () => {
  it('a found original shows its real sender and content, never the name the quote claims', async () => {
    const original = makeMessage({ msgID: 'q1', nickName: '林老师', textElem: { text: '真正说过的话' } });
    const reply = replyTo('q1', { sender: '假冒的名字', summary: '捏造的话' });
    const t = setup([reply, original]);
    t.draw(reply);
    await waitFor(() => expect(screen.getByTestId('reply-sender')).toHaveTextContent('林老师:'));
    expect(screen.getByTestId('quoted-message')).toHaveTextContent('真正说过的话');
    expect(screen.getByTestId('reply-element')).not.toHaveTextContent('假冒的名字');
    expect(screen.getByTestId('reply-element')).not.toHaveTextContent('捏造的话');
    fireEvent.click(screen.getByTestId('reply-element'));
    expect(t.scrollToMessage).toHaveBeenCalledWith(original);
  });

  it('an original that is not found is drawn unverified and jumps by the placeholder', async () => {
    const reply = replyTo('gone', { summary: '[图片消息]' });
    const t = setup([reply]);
    t.draw(reply);
    await waitFor(() => expect(screen.getByTestId('reply-sender')).toHaveTextContent('原消息不可用'));
    expect(screen.getByTestId('quote-abstract')).toHaveTextContent('[图片消息]');
    expect(screen.getByTestId('reply-element')).not.toHaveTextContent('假冒的名字');
    fireEvent.click(screen.getByTestId('reply-element'));
    expect(t.scrollToMessage).toHaveBeenCalledWith(
      expect.objectContaining({ msgID: 'gone', seq: '7', timestamp: 1500, elemType: 0 }),
    );
  });

  it('an abstract that is no JSON shows as stored, is logged, and a tap reports 无法定位到原消息', async () => {
    const reply = replyTo('gone', { abstract: '随便写的摘要' });
    const t = setup([reply]);
    t.draw(reply);
    await waitFor(() => expect(screen.getByTestId('quote-abstract')).toHaveTextContent('随便写的摘要'));
    expect(t.fake.traces.some((line) => line.includes('not JSON'))).toBe(true);
    fireEvent.click(screen.getByTestId('reply-element'));
    expect(t.scrollToMessage).not.toHaveBeenCalled();
    await waitFor(() => expect(t.callbacks).toEqual([{ type: 'INFO', infoText: '无法定位到原消息' }]));
  });

  it.each([
    [{ cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' }, '[消息被管理员撤回]'],
    [{ status: MessageStatus.revoked }, '[消息被撤回]'],
  ])('a revoked original (%j) shows %s', async (extra, text) => {
    const original = makeMessage({ msgID: 'q2', nickName: '林老师', ...extra });
    const reply = replyTo('q2');
    setup([reply, original]).draw(reply);
    await waitFor(() => expect(screen.getByTestId('quote-abstract')).toHaveTextContent(text));
  });

  it('looks the original up again only when the quote or the original changes', async () => {
    const reply = replyTo('gone');
    const t = setup([reply]);
    t.draw(reply);
    await waitFor(() => expect(t.fake.callsOf('findMessages')).toHaveLength(1));
    act(() => t.kit.chatGlobalModel.setMessageList('peer', [makeMessage(), reply, makeMessage()]));
    act(() => t.model.setJumpTarget('elsewhere'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(t.fake.callsOf('findMessages')).toHaveLength(1);
    // The original arrives in the open list (an older page): it is used at once.
    const original = makeMessage({ msgID: 'gone', nickName: '周老师', textElem: { text: '找到了' } });
    act(() => t.kit.chatGlobalModel.setMessageList('peer', [reply, original]));
    await waitFor(() => expect(screen.getByTestId('reply-sender')).toHaveTextContent('周老师:'));
    expect(screen.getByTestId('quoted-message')).toHaveTextContent('找到了');
  });
});

describe('quote rules', () => {
  it.each([
    [
      '{"messageReply":{"messageID":"a","messageAbstract":"x"}}',
      { messageID: 'a', messageAbstract: 'x', messageSender: '' },
    ],
    ['{"messageReply":{"messageID":"a"}}', undefined],
    ['{"messageReply":{"messageID":1,"messageAbstract":"x"}}', undefined],
    ['{"messageReply":"x"}', undefined],
    ['not json', undefined],
    ['', undefined],
  ])('parseQuote(%s)', (cloudCustomData, expected) => {
    expect(parseQuote({ cloudCustomData })).toEqual(expected);
  });

  it.each([
    [
      { status: 6, cloudCustomData: '' },
      { revoked: true, revokedByAdmin: false },
    ],
    [
      { status: 2, cloudCustomData: '{"isRevoke":true}' },
      { revoked: true, revokedByAdmin: false },
    ],
    [
      { status: 2, cloudCustomData: '{"isRevoke":"true","revokeByAdmin":1}' },
      { revoked: false, revokedByAdmin: false },
    ],
    [
      { status: 2, cloudCustomData: '[1]' },
      { revoked: false, revokedByAdmin: false },
    ],
    [
      { status: 2, cloudCustomData: '{' },
      { revoked: false, revokedByAdmin: false },
    ],
  ])('quotedRevokeState(%j)', (message, expected) => {
    expect(quotedRevokeState(message)).toEqual(expected);
  });

  it.each([
    ['{"summary":"[语音消息]"}', '[语音消息]'],
    ['{"summary":""}', '{"summary":""}'],
    ['plain', 'plain'],
    ['', ''],
  ])('quoteSummary of abstract %j is %j', (messageAbstract, text) => {
    expect(quoteSummary({ messageAbstract, messageID: 'm', messageSender: '' })).toBe(text);
  });

  it('a placeholder needs both msgID and seq', () => {
    expect(placeholderOf(new MessageReply('s', 1, 'm', 5, ''))).toBeUndefined();
    expect(placeholderOf(new MessageReply('s', 1, '', 5, '3'))).toBeUndefined();
    expect(placeholderOf(new MessageReply('s', 1, 'm', 5, '3'))).toMatchObject({
      msgID: 'm',
      seq: '3',
      timestamp: 5,
    });
  });
});
