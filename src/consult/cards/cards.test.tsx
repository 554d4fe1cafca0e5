/*
 * Covers the cards from their data helpers up to what each side sees. The lower tests feed raw
 * values to the price, tag, decoding and answer-body functions and check the status write with a
 * fake message service. The upper ones build a message with custom() and a page with host(), pass
 * both to the two builders, and look at the drawn result. An undefined result there means the
 * builder leaves the message to the kit.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { ElemType, type Message } from '@/platform/im/types';
import { answerBody, setCustomMessageStatus } from './answers';
import { buildCustomMessage, buildMessageRow, type CardHost } from './builders';
import { AnswerButtons } from './Cards';
import { cardState, decodeCustomData, priceText, tagsText } from './customData';

/**
 * Text data is passed through untouched so that broken JSON can be tested; objects are encoded,
 * and a missing value becomes an empty string.
 */
function custom(desc: string, data?: unknown, over: Partial<Message> = {}): Message {
  return {
    msgID: 'm1',
    timestamp: 1,
    seq: '1',
    sender: '20001',
    status: 2,
    elemType: ElemType.custom,
    customElem: {
      desc,
      data: data === undefined ? '' : typeof data === 'string' ? data : JSON.stringify(data),
      extension: '',
    },
    ...over,
  };
}

/**
 * A peer id that is no number, such as "administrator", gives NaN and so a peerUid of 0. The empty
 * core is enough because drawing a card does not call it.
 */
function host(side: CardHost['side'], peerId = '20001', over: Partial<CardHost> = {}): CardHost {
  return { side, peerId, peerUid: Number(peerId) || 0, core: {} as ChatKitCore, ...over };
}

describe('AnswerButtons by status', () => {
  // An absent status counts as open, like 0. The match is on the number: the text "1" draws
  // neither the buttons nor the agreed label.
  it.each([
    ['0', { status: 0 }, ['拒绝', '同意'], null],
    ['absent', {}, ['拒绝', '同意'], null],
    ['1', { status: 1 }, [], '已同意'],
    ['2', { status: 2 }, [], '已拒绝'],
    ['3', { status: 3 }, [], null],
    ['"1" (text)', { status: '1' }, [], null],
  ])('status %s', (_name, data, buttons, label) => {
    render(<AnswerButtons state={cardState(data)} onAgree={vi.fn()} onRefuse={vi.fn()} />);
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    if (label) expect(screen.getByTestId('answer-label')).toHaveTextContent(label);
    else expect(screen.queryByTestId('answer-label')).toBeNull();
  });

  it('runs one answer per tap while the first is under way', async () => {
    let finish = () => {};
    // The promise stays pending until the test calls finish, which holds the first answer open
    // during the second tap.
    const onAgree = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<AnswerButtons state="open" onAgree={onAgree} onRefuse={vi.fn()} />);
    const agree = screen.getByRole('button', { name: '同意' });
    await userEvent.click(agree);
    await userEvent.click(agree);
    expect(onAgree).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the re-render that enables the button finish before the next
    // check.
    await act(async () => finish());
    expect(agree).toBeEnabled();
  });
});

describe('priceText: cents to "￥x.xx"', () => {
  // Amounts are cents padded to two decimals, so 5 becomes "￥0.05". Numeric text is accepted, a
  // fraction of a cent such as 0.30000000000000004 shows as "￥0.00", and null is not treated as
  // zero but gives no price.
  it.each([
    [12990, '￥129.90'],
    [5, '￥0.05'],
    [100, '￥1.00'],
    ['12345', '￥123.45'],
    [0.1 + 0.2, '￥0.00'],
    [1999, '￥19.99'],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s → %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });
});

describe('decodeCustomData', () => {
  // The result is a plain object in each case: JSON that parses to an array or a text is dropped
  // just like text that does not parse.
  it.each([
    ['', {}],
    ['{}', {}],
    ['{"a":1}', { a: 1 }],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
  ])('%j', (data, result) => {
    expect(decodeCustomData({ customElem: { desc: 'x', data, extension: '' } })).toEqual(result);
  });
  it('joins tags with "/" and ignores a tags text', () => {
    // Entries need not be texts: the number 7 is joined as "7".
    expect(tagsText(['a', 7])).toBe('a/7');
    expect(tagsText('a,b')).toBe('');
  });
});

describe('answer bodies', () => {
  // An order id is turned into text and a day into an integer, so 123 and "3" become "123" and 3.
  // A day of 1.5 blocks agreeing to an extension, but refusing one ignores the day, so a bad value
  // there does no harm. A missing order id is sent as an empty text.
  it.each([
    ['agreeAsk', {}, { to_uid: 10001, msg_id: 'm1' }],
    ['refuseAsk', {}, { to_uid: 10001, msg_id: 'm1' }],
    ['agreeOvertime', { order_id: 123, day: '3' }, { order_id: '123', day: 3 }],
    ['agreeOvertime', { order_id: 'D1', day: 1.5 }, undefined],
    ['agreeOvertime', { order_id: 'D1', day: 'x' }, undefined],
    ['refuseOvertime', { order_id: 'D1', day: 'x' }, { order_id: 'D1' }],
    ['agreeRefund', { order_id: 'D2' }, { order_id: 'D2' }],
    ['refuseRefund', {}, { order_id: '' }],
  ] as const)('%s %j', (action, data, body) => {
    expect(answerBody(action, data, 'm1', 10001)).toEqual(body);
  });
});

describe('setCustomMessageStatus', () => {
  // Takes the lookup result as a parameter, so a test can also play the case where the message is
  // not found.
  function fakeCore(found: Message[] | undefined) {
    const modifyMessage = vi.fn((m: Message) =>
      Promise.resolve({ code: 0, desc: '', data: { code: 0, desc: '', message: m } }),
    );
    const core = { messageService: { findMessages: vi.fn(() => Promise.resolve(found)), modifyMessage } };
    return { core: core as unknown as ChatKitCore, modifyMessage };
  }

  it.each([
    ['adds status to old keys', { title: '延长', day: 3, order_id: 'D1' }, 1],
    ['replaces a status', { status: 0, title: 't' }, 2],
    ['no data', undefined, 1],
    ['data that is not JSON', 'x', 1],
  ])('%s', async (_name, data, status) => {
    const { core, modifyMessage } = fakeCore([custom('ApplyOvertimeMsg', data)]);
    await setCustomMessageStatus(core, 'm1', status);
    const sent = modifyMessage.mock.calls[0]?.[0];
    // Data that is absent or not JSON decodes to an empty object, so the written data then holds
    // the status alone. For object data the other keys must survive the write.
    const kept = typeof data === 'object' ? data : {};
    expect(JSON.parse(sent?.customElem?.data ?? '')).toEqual({ ...kept, status });
    // The description selects the card, so it has to stay the same when the status changes.
    expect(sent?.customElem?.desc).toBe('ApplyOvertimeMsg');
  });

  it('stops silently when the message is not found', async () => {
    const { core, modifyMessage } = fakeCore([]);
    await setCustomMessageStatus(core, 'm1', 1);
    expect(modifyMessage).not.toHaveBeenCalled();
  });
});

describe('cards by side', () => {
  const draw = (node: unknown) => render(<>{node}</>);

  // OrderSuccess is false on both sides because buildMessageRow draws it, not this builder. The
  // lower-case name shows that descriptions are matched by exact case.
  it.each([
    ['client', 'ApplyOvertimeMsg', false],
    ['client', 'ApplyRefundMsg', false],
    ['counsellor', 'ApplyOvertimeMsg', true],
    ['counsellor', 'OrderSuccess', false],
    ['client', 'OrderSuccess', false],
    ['counsellor', 'applyaskbuttonmsg', false],
    ['client', 'ApplyAskButtonMsg', true],
  ] as const)('%s draws %s as a card: %s', (side, desc, drawn) => {
    expect(buildCustomMessage(host(side), custom(desc, { status: 0 })) !== undefined).toBe(drawn);
  });

  it('draws a malformed overtime and offer with fallbacks', () => {
    // A day is drawn as text without checking, so "abc" appears as it is; only answering the card
    // demands an integer.
    draw(buildCustomMessage(host('counsellor'), custom('ApplyOvertimeMsg', { day: 'abc', title: 7 })));
    expect(screen.getByTestId('request-card')).toHaveTextContent('延长时间： abc天');
    draw(buildCustomMessage(host('client'), custom('ConsultantSendOrderMsg', { price: 'x', tags: 5 })));
    expect(screen.getByTestId('offer-price')).toHaveTextContent('');
    draw(buildCustomMessage(host('client'), custom('ConsultantSendOrderMsg', '{{broken')));
    // Each draw adds to the same document, so the two broken offers are counted together.
    expect(screen.getAllByTestId('offer-card')).toHaveLength(2);
  });

  it('shows the refund money raw and the offer price in yuan', () => {
    draw(buildCustomMessage(host('counsellor'), custom('ApplyRefundMsg', { money: 12.5, reason: '不满意' })));
    expect(screen.getByTestId('request-card')).toHaveTextContent('退款金额： 12.5');
    draw(
      buildCustomMessage(
        host('counsellor'),
        custom('ConsultantSendOrderMsg', { price: 12990, tags: ['a', 'b'] }),
      ),
    );
    expect(screen.getByTestId('offer-price')).toHaveTextContent('￥129.90');
    // The counsellor sees the offer without the order button.
    expect(screen.queryByRole('button', { name: '立即下单' })).toBeNull();
  });

  it('draws a call record whatever the desc', () => {
    // The description "Anything" matches no card; the actionType key alone makes this a call
    // record.
    draw(buildCustomMessage(host('client'), custom('Anything', { actionType: 1, businessID: 1 })));
    expect(screen.getByTestId('call-record')).toBeInTheDocument();
  });

  // An ordinary peer gets the visible tip, while the two service accounts get the thin empty row.
  it.each([
    ['20001', 'tip-row'],
    ['10000000', 'empty-row'],
    ['administrator', 'empty-row'],
  ])('a tip with peer %s', (peer, testId) => {
    draw(buildMessageRow(host('counsellor', peer), custom('ImChatTips', { content: '您可免费发送3条消息' })));
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it('the client order-success row asks to start: voice 2, text 1', async () => {
    const applyAsk = vi.fn(() => Promise.resolve());
    draw(
      buildMessageRow(
        host('client', '20001', { applyAsk }),
        custom('OrderSuccess', undefined, { isSelf: true }),
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: '语音咨询' }));
    // The second tap works because the first request resolved at once and released the shared
    // guard.
    await userEvent.click(screen.getByRole('button', { name: '图文咨询' }));
    expect(applyAsk.mock.calls).toEqual([[2], [1]]);
    // For the counsellor the same message has no row of its own.
    expect(buildMessageRow(host('counsellor'), custom('OrderSuccess'))).toBeUndefined();
  });
});
