/** The client's check before a message to the counsellor goes out. */
import { isJsonObject, parseIntText, textOf } from '@/lib/json';
import { apiRequest, type ApiResponse } from '@/net';
import { onTransportFailure } from '@/ui';
import { confirmThen, orderNowThen } from '../appDialogs';
import { START_PROMPT, applyAsk, type ConsultSession } from '../session/ConsultSession';

export const freeUsedUpText = (total: number): string => `${total}条聊天福利已用完，下单后继续咨询`;

export type FreeChatVerdict = 'send' | 'buy' | 'start';

type SessionView = Pick<ConsultSession, 'residue' | 'isRunning'>;

/**
 * What the answer of "/api/user/free_chat_num" means: any failure lets the message through, as does
 * a running consultation with time left. Throws when a count is no integer.
 */
export function freeChatVerdict(
  code: number | undefined,
  data: unknown,
  session: SessionView,
): { verdict: FreeChatVerdict; total: number } {
  if (code !== 1000 || !isJsonObject(data)) return { verdict: 'send', total: 0 };
  const total = parseIntText(textOf(data.total_num));
  const left = parseIntText(textOf(data.residue_num));
  if (total === undefined || left === undefined) throw new Error('free_chat_num: counts are no integers');
  if (left !== 0) return { verdict: 'send', total };
  if (session.residue > 0 && session.isRunning) return { verdict: 'send', total };
  return { verdict: session.residue > 0 ? 'start' : 'buy', total };
}

export interface FreeChatHost {
  readonly session: SessionView;
  showBuySheet(): void;
  /** Reads the session first when the free messages are used up (a chat whose page is not open). */
  readSession?(): Promise<unknown>;
}

/**
 * Answers whether a message to `toUid` may go out; a refusal shows its prompt. With no answer at all
 * the network message shows and nothing is sent.
 */
export async function checkFreeChat(toUid: number, host: FreeChatHost): Promise<boolean> {
  let response: ApiResponse;
  try {
    response = await apiRequest(
      '/api/user/free_chat_num',
      () => undefined,
      () => undefined,
      { to_uid: toUid },
    );
  } catch (err) {
    onTransportFailure('free_chat_num')(err);
    return false;
  }
  let { verdict, total } = freeChatVerdict(response.code, response.data, host.session);
  if (verdict !== 'send' && host.readSession) {
    try {
      await host.readSession();
    } catch (err) {
      onTransportFailure('residue_time')(err);
      return false;
    }
    ({ verdict, total } = freeChatVerdict(response.code, response.data, host.session));
  }
  if (verdict === 'send') return true;
  if (verdict === 'buy') orderNowThen(freeUsedUpText(total), () => host.showBuySheet());
  else confirmThen('提示', START_PROMPT, () => void applyAsk(1, toUid));
  return false;
}
