/**
 * Two (or more) users, each with a kit of its own, on one in-process IM service. Used by the chat
 * model tests and the chat bench; not part of the app.
 */

import { ImCore } from '../../../../devserver/im/core';
import { ImClient } from '../../../platform/im/client';
import type { FileTransfer, KeyValueStore, TransportFactory } from '../../../platform/im/options';
import { inProcessLink } from '../../../platform/im/transports';
import type { Message } from '../../../platform/im/types';
import { MemoryPreferences } from '../../../platform/preferences';
import { getLocalFile, registerLocalFile } from '../../../platform/uploader/files';
import type { ChatGlobalModel } from '../chat/chatGlobalModel';
import { ChatType } from '../chat/chatGlobalModel';
import { createKit, type ChatKitCore } from '../kit/chatKitCore';
import { ChatLifeCycle } from '../chat/chatLifeCycle';
import type { ChatSeparateModel } from '../chat/chatSeparateModel';
import { RowKind, type ChatRow } from '../chat/rows';
import type { KitCallback } from '../kit/kitCallback';
import type { MessageHelper } from '../chat/messageHelper';

export interface KitUser {
  userID: string;
  sdk: ImClient;
  kit: ChatKitCore;
  global: ChatGlobalModel;
  helper: MessageHelper;
  callbacks: KitCallback[];
  /** Opens a chat the way the chat view does, without loading a page. */
  open(key: string, chatType?: ChatType, lifeCycle?: ChatLifeCycle): ChatSeparateModel;
}

/** The users' connections: `offline` refuses new ones, `drop()` cuts the open ones. */
export interface Network {
  offline: boolean;
  drop(): void;
}

export interface ChatWorld {
  service: ImCore;
  network: Network;
  /** A signed-in user; give the same `storage` again to open the kit as after a reload. */
  user(userID: string, nickName?: string, options?: { storage?: KeyValueStore }): Promise<KitUser>;
  /** Ends the world's server, if it has one. */
  close(): Promise<void>;
}

export function chatWorld(): ChatWorld {
  const service = new ImCore({ secret: 'chat-test-secret' });
  const link = inProcessLink(service);
  return worldOver(service, link.transport, link.files, link);
}

/** Users with kits of their own over the given transport to `service`. */
export function worldOver(
  service: ImCore,
  transport: TransportFactory,
  files: FileTransfer,
  network: Network,
  close: () => Promise<void> = async () => undefined,
): ChatWorld {
  const users: KitUser[] = [];
  return {
    service,
    network,
    async close() {
      for (const u of users.splice(0)) await u.kit.logout();
      await close();
    },
    async user(userID, nickName = userID, options = {}) {
      service.admin.setProfile(userID, { nickName, faceUrl: '' });
      const sdk = new ImClient({
        transport,
        files,
        localFiles: { get: getLocalFile, register: registerLocalFile },
        reconnectDelayMs: 5,
        reconnectMaxDelayMs: 20,
        measureImage: async () => ({ width: 64, height: 48 }),
        ...(options.storage ? { storage: options.storage } : {}),
      });
      const kit = createKit(sdk, { preferences: new MemoryPreferences() });
      const callbacks: KitCallback[] = [];
      await kit.init(1, undefined, (cb) => callbacks.push(cb));
      const login = await kit.login(userID, service.issueUserSig(userID));
      if (login.code !== 0) throw new Error(`login failed: ${login.code} ${login.desc}`);
      const global = kit.chatGlobalModel;
      const helper = kit.messageHelper;
      const user: KitUser = {
        userID,
        sdk,
        kit,
        global,
        helper,
        callbacks,
        open(key, chatType = ChatType.c2c, lifeCycle = new ChatLifeCycle()) {
          const model = kit.createChatModel();
          model.setLifeCycle(lifeCycle);
          model.initForConversation(chatType, key, () => undefined);
          model.setAnnounceTyping(chatType === ChatType.c2c);
          return model;
        },
      };
      users.push(user);
      return user;
    },
  };
}

/** Lets queued frames, listener calls and short timers run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Waits (real time) until `check` holds. */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

export const texts = (list: readonly Message[]): string[] =>
  list.map((m) => m.textElem?.text ?? `<${m.elemType}>`);

/** The rows' texts, newest first: messages by text, the unread divider as "<unread>", no time dividers. */
export const rowTexts = (rows: readonly ChatRow[]): string[] =>
  rows.flatMap((r) =>
    r.kind === RowKind.timeDivider
      ? []
      : r.kind === RowKind.unreadDivider
        ? ['<unread>']
        : texts([r.message]),
  );
