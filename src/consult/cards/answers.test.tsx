/*
 * Runs answerRequest against a fake backend and a fake message service, and checks what is sent,
 * what is written into the card and in which sequence. The backend handler, the fake modifyMessage
 * and the session callback all push into one shared list, which is how the tests see their
 * relative order. That list, the reply code and the recorded requests are reset before each test.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { sentParams, useFakeBackend } from '@/net/testSupport';
import { ElemType, type Message } from '@/platform/im/types';
import { resetOverlay } from '@/ui';
import { answerRequest } from './answers';

/**
 * The handler reads this at request time, so a test can change the reply by assigning it before it
 * answers. 1000 is accepted; the refusal test uses 1001.
 */
let code = 1000;
let seen: { path: string; params: unknown }[] = [];
const order: string[] = [];

beforeEach(() => {
  code = 1000;
  seen = [];
  // The array is a const shared with the fakes, so it is emptied in place.
  order.length = 0;
  useFakeBackend((req) => {
    // Cuts whatever precedes "/api/", so the expectations do not depend on the base address.
    const path = req.path.replace(/^.*(\/api\/)/, '/api/');
    seen.push({ path, params: sentParams(req) });
    order.push('backend');
    return { body: JSON.stringify({ code, msg: code === 1000 ? '' : '该申请已处理' }) };
  });
});
afterEach(async () => {
  act(() => resetOverlay());
  // Gives updates still pending after the reset time to finish inside act.
  await act(() => new Promise((r) => setTimeout(r, 50)));
});

function card(desc: string, data: object): Message {
  return {
    msgID: 'm9',
    timestamp: 1,
    seq: '1',
    sender: '20001',
    status: 2,
    elemType: ElemType.custom,
    customElem: { desc, data: JSON.stringify(data), extension: '' },
  };
}

function fakeCore(message: Message) {
  const modifyMessage = vi.fn((m: Message) => {
    order.push('modify');
    return Promise.resolve({ code: 0, desc: '', data: { code: 0, desc: '', message: m } });
  });
  // Returns the same message whatever id is asked for, standing in for the stored copy that the
  // status write starts from.
  const findMessages = vi.fn(() => Promise.resolve([message]));
  return {
    core: { messageService: { findMessages, modifyMessage } } as unknown as ChatKitCore,
    modifyMessage,
  };
}

describe('answering a request', () => {
  it.each([
    ['agreeAsk', 'ApplyAskButtonMsg', {}, '/api/order/agree_ask', { to_uid: 20001, msg_id: 'm9' }, 1],
    ['refuseAsk', 'ApplyAskButtonMsg', {}, '/api/order/refuse_ask', { to_uid: 20001, msg_id: 'm9' }, 2],
    [
      'agreeOvertime',
      'ApplyOvertimeMsg',
      { order_id: 'D1', day: 3 },
      '/api/order/agree_overtime',
      { order_id: 'D1', day: 3 },
      1,
    ],
    ['refuseRefund', 'ApplyRefundMsg', { order_id: 'D2' }, '/api/order/refuse_refund', { order_id: 'D2' }, 2],
  ] as const)('%s: the backend first, then the status', async (action, desc, data, path, params, status) => {
    const message = card(desc, data);
    const { core, modifyMessage } = fakeCore(message);
    const afterAskAgreed = vi.fn(() => {
      order.push('session');
      return Promise.resolve();
    });
    await act(() => answerRequest(action, message, { core, peerUid: 20001, afterAskAgreed }));
    expect(seen).toEqual([{ path, params }]);
    expect(JSON.parse(modifyMessage.mock.calls[0]?.[0].customElem?.data ?? '')).toMatchObject({ status });
    // Only agreeing to a start runs the session step, and it comes after the status write.
    expect(order).toEqual(action === 'agreeAsk' ? ['backend', 'modify', 'session'] : ['backend', 'modify']);
  });

  it('a refused answer leaves the card untouched, so it can be answered again', async () => {
    code = 1001;
    const message = card('ApplyAskButtonMsg', {});
    const { core, modifyMessage } = fakeCore(message);
    await act(() => answerRequest('agreeAsk', message, { core, peerUid: 20001 }));
    expect(modifyMessage).not.toHaveBeenCalled();
  });

  it('an extension whose day is no integer sends nothing', async () => {
    const message = card('ApplyOvertimeMsg', { order_id: 'D1', day: 'two' });
    const { core, modifyMessage } = fakeCore(message);
    await act(() => answerRequest('agreeOvertime', message, { core, peerUid: 20001 }));
    // The text "two" gives no request body, so the answer ends before the backend is asked.
    expect(seen).toEqual([]);
    expect(modifyMessage).not.toHaveBeenCalled();
  });
});
