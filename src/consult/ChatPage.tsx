/*
 * Shows a one-to-one conversation in the chat kit with a simple text bar below it. The page passes
 * the caller's `core` to the provider and `plainInputBar` to `ChatView`, which hands the open chat
 * back to that builder. The bar keeps only its draft in local state and sends through the chat's
 * model.
 */
import { useState } from 'react';
import { ChatView, type InputAreaBuilder } from '@/chatkit/views/chat/ChatView';
import { KitProvider } from '@/chatkit/views/kit/kitProvider';
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import type { Conversation } from '@/platform/im/types';
import { fireAndForget } from '@/lib/log';
import { registerCallRecords } from './calls/registerCallRecords';
import styles from './ChatPage.module.css';

// Runs once, when the module is first imported, and so before the page can render.
registerCallRecords();

export interface ChatPageProps {
  readonly core: ChatKitCore;
  readonly conversation: Conversation;
}

/** A plain text bar that sends through the open chat's model (until the kit's input bar). */
export const plainInputBar: InputAreaBuilder = (chat) => <PlainInputBar chat={chat} />;

function PlainInputBar({ chat }: { chat: Parameters<InputAreaBuilder>[0] }) {
  const [text, setText] = useState('');
  const send = () => {
    // Whitespace alone is not sent. This check is needed besides the disabled button because
    // `send` relies on it for its own input.
    const value = text.trim();
    if (!value) return;
    // The field clears at once, without waiting for the send; `value` already holds the trimmed
    // text.
    setText('');
    fireAndForget(chat.model.sendTextMessage(chat.peerId, chat.chatType, value), 'send text');
  };
  return (
    <form
      className={styles.bar}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter and the
        // button both arrive here.
        e.preventDefault();
        send();
      }}
    >
      <input
        className={styles.input}
        data-testid="chat-input"
        value={text}
        onChange={(e) => setText(e.target.value)}
        enterKeyHint="send"
      />
      <button type="submit" className={styles.send} data-testid="chat-send" disabled={!text.trim()}>
        发送
      </button>
    </form>
  );
}

/** The one-to-one chat page (minimal: the consultation chat pages replace it). */
export default function ChatPage({ core, conversation }: ChatPageProps) {
  return (
    <div className={styles.page} data-testid="chat-page">
      <KitProvider core={core}>
        <ChatView conversation={conversation} inputAreaBuilder={plainInputBar} />
      </KitProvider>
    </div>
  );
}
