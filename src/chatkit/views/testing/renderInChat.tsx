/** Renders chat view parts inside a kit over the fake SDK, with an open chat of their own. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryPreferences } from '../../../platform/preferences';
import { ChatType, DEFAULT_CHAT_CONFIG } from '../../core/chat/chatGlobalModel';
import { createKit } from '../../core/kit/chatKitCore';
import { createFakeImSdk } from '../../core/testing/fakeImSdk';
import { ChatInputController } from '../kit/chatInputController';
import { ChatProviders, type ChatContextValue } from '../kit/ChatProviders';
import { KeepAlive } from '../kit/keepAlive';
import { KitProvider } from '../kit/kitProvider';

/**
 * Each call builds its own fake SDK, preferences, kit and model, so state set through one fixture
 * does not reach another.
 */
export function chatFixture(chatType: ChatType = ChatType.c2c, peerId = 'peer') {
  const fake = createFakeImSdk();
  const kit = createKit(fake.sdk, { preferences: new MemoryPreferences() });
  const model = kit.createChatModel();
  model.conversationID = peerId;
  model.chatType = chatType;
  // The context shares the kit's own models instead of copies, so a test that calls
  // `kit.chatGlobalModel.setMessageList` changes the same object the rendered views receive.
  const value: ChatContextValue = {
    model,
    global: kit.chatGlobalModel,
    groupModel: kit.chatGroupModel,
    theme: kit.themeViewModel,
    peerId,
    chatType,
    lifeCycle: undefined,
    inputController: new ChatInputController(),
    config: DEFAULT_CHAT_CONFIG,
    keepAlive: new KeepAlive(),
  };
  const wrap = (node: ReactNode) => (
    <KitProvider core={kit}>
      <ChatProviders value={value}>{node}</ChatProviders>
    </KitProvider>
  );
  // `render` wraps the node in both providers first; `wrap` is also handed out for callers that
  // need the wrapped tree itself. `fake`, `kit` and `model` let a test script answers and drive
  // state after rendering.
  return { fake, kit, model, chat: value, wrap, render: (node: ReactNode) => render(wrap(node)) };
}
