import { createContext, useContext, type ReactNode } from 'react';
import type { ChatGlobalModel, ChatConfig, ChatType } from '../../core/chat/chatGlobalModel';
import { DEFAULT_CHAT_CONFIG } from '../../core/chat/chatGlobalModel';
import type { ChatLifeCycle } from '../../core/chat/chatLifeCycle';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import type { ChatGroupModel } from '../../core/contacts/group';
import type { ThemeViewModel } from '../../core/kit/theme';
import type { ChatInputController } from './chatInputController';
import type { KeepAlive } from './keepAlive';

/** What every view inside a chat view reads of its chat. */
export interface ChatContextValue {
  readonly model: ChatSeparateModel;
  readonly global: ChatGlobalModel;
  readonly groupModel: ChatGroupModel;
  readonly theme: ThemeViewModel;
  readonly peerId: string;
  readonly chatType: ChatType;
  readonly lifeCycle: ChatLifeCycle | undefined;
  readonly inputController: ChatInputController;
  readonly config: ChatConfig;
  readonly keepAlive: KeepAlive;
}

/** The chat of the nearest chat view, or undefined outside one (the record page, a detail page). */
export const ChatContext = createContext<ChatContextValue | undefined>(undefined);

/** Hands the open chat's model, the kit's chat-wide models and the chat's config to the subtree. */
export function ChatProviders({ value, children }: { value: ChatContextValue; children: ReactNode }) {
  return <ChatContext.Provider value={value}>{children}</ChatContext.Provider>;
}

/** The chat of the nearest chat view; a chat view part outside one is a wiring fault. */
export function useChat(): ChatContextValue {
  const value = useContext(ChatContext);
  if (!value) throw new Error('useChat needs ChatProviders above it');
  return value;
}

export function useChatModel(): ChatSeparateModel {
  return useChat().model;
}

export function useChatConfig(): ChatConfig {
  return useContext(ChatContext)?.config ?? DEFAULT_CHAT_CONFIG;
}
