/** What the send and download modules may use of the client. */
import type { ResolvedOptions } from './options';
import type { Overlay } from './overlay';
import type { AdvancedMsgListener, ImResult, Message, SendMessageParams } from './types';

/** A created message not yet sent, or one whose send failed. */
export interface Pending {
  message: Message;
  forwardOf?: string;
  mergeOf?: string[];
  /** Uploaded media of an earlier try. */
  uploaded?: Partial<Message>;
  params?: SendMessageParams;
}

export interface ClientContext {
  readonly opts: ResolvedOptions;
  readonly overlay: Overlay;
  /** Records handed out, by msgID. */
  readonly cache: Map<string, Message>;
  readonly created: Map<string, Pending>;
  readonly failed: Map<string, Pending>;
  fileToken(): string;
  loggedIn(): boolean;
  connected(): boolean;
  call<T>(method: string, params: unknown): Promise<ImResult<T>>;
  /** A record as handed out (cached, overlay applied). */
  keep(m: Message): Message;
  toMessageListeners(call: (l: AdvancedMsgListener) => void): void;
  localFile(path: string): { blob: Blob; name: string } | undefined;
}
