/*
 * Checks who can store a call record, using a simulated chat service with one client and one
 * counsellor. The client's own attempt is refused and reported through the kit callback, while a
 * record sent by the service side arrives and is drawn as a bubble. Both attempts use the same
 * payload, so only the sender differs.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { KitCallbackType } from '@/chatkit/core/kit/kitCallback';
import { chatWorld, flush, until, type ChatWorld } from '@/chatkit/core/testing/chatWorld';
import type { Message } from '@/platform/im/types';
import { imErrorText } from '../imErrors';
import { buildCustomMessage, type CardHost } from './builders';

/**
 * The inner data is itself JSON text, so the record is encoded twice.
 */
const record = JSON.stringify({
  businessID: 1,
  actionType: 2,
  data: JSON.stringify({ data: { cmd: 'audioCall' } }),
});

let world: ChatWorld | undefined;
afterEach(async () => {
  // Optional, since a test may fail before the world is created.
  await world?.close();
  world = undefined;
});

/**
 * The list is returned at once and fills later as messages arrive.
 */
function received(kit: ChatKitCore): Message[] {
  const list: Message[] = [];
  kit.messageService.addAdvancedMsgListener({ onRecvNewMessage: (m) => list.push(m) });
  return list;
}

const host = (core: ChatKitCore): CardHost => ({ side: 'counsellor', peerId: '10001', peerUid: 10001, core });

describe('call records', () => {
  it('only the call service writes them: a client sending the shape is refused in the app’s words', async () => {
    world = chatWorld();
    const client = await world.user('10001');
    const counsellor = await world.user('20001');
    const inbox = received(counsellor.kit);

    const forged = await client.kit.messageService.createCustomMessage(record, '');
    if (!forged) throw new Error('not created');
    const sent = await client.kit.messageService.sendMessage({
      id: forged.id,
      receiver: '20001',
      groupID: '',
    });
    expect(sent.code).not.toBe(0);
    // The report comes by callback, separately from the send result, so it has to be awaited.
    await until(() => client.callbacks.length > 0, 'the kit report');
    const report = client.callbacks[0];
    expect(report?.type).toBe(KitCallbackType.API_ERROR);
    expect(imErrorText(report?.errorCode ?? 0)).toBe('该消息不能发送');

    // The call service's own record, as it stores one for the pair.
    world.service.admin.sendCustom('10001', '20001', { desc: '', data: record });
    await until(() => inbox.length > 0, 'the record');
    await flush();
    // Exactly one message proves that the refused one was not delivered either.
    expect(inbox).toHaveLength(1);
    render(<>{buildCustomMessage(host(counsellor.kit), inbox[0] as Message)}</>);
    expect(screen.getByText('取消通话')).toBeInTheDocument();
  });
});
