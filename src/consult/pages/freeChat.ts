/** The client's check before a message to the counsellor goes out. */
import { isJsonObject, parseIntText, textOf } from '@/lib/json';
import { apiRequest } from '@/net';
import { START_PROMPT, applyAsk, type ConsultSession } from '../session/ConsultSession';
import { confirmThen, showOrderNowDialog } from '../session/dialogs';

export const freeUsedUpText = (total: number): string => `${total}条聊天福利已用完，下单后继续咨询`;

export type FreeChatVerdict = 'send' | 'buy' | 'start';

/**
 * What the answer of "/api/user/free_chat_num" means: any failure lets the message through, as does
 * a running consultation with time left. Throws when a count is no integer.
 */
export function freeChatVerdict(
  code: number | undefined,
  data: unknown,
  session: Pick<ConsultSession, 'residue' | 'isRunning'>,
): { verdict: FreeChatVerdict; total: number } {
  if (code !== 1000 || !isJsonObject(data)) return { verdict: 'send', total: 0 };
  const total = parseIntText(textOf(data.total_num));
  const left = parseIntText(textOf(data.residue_num));
  if (total === undefined || left === undefined) throw new Error('free_chat_num: counts are no integers');
  if (left !== 0) return { verdict: 'send', total };
  if (session.residue > 0 && session.isRunning) return { verdict: 'send', total };
  return { verdict: session.residue > 0 ? 'start' : 'buy', total };
}

export async function checkFreeChat(
  toUid: number,
  session: Pick<ConsultSession, 'residue' | 'isRunning'>,
  showBuySheet: () => void,
): Promise<boolean> {
  const response = await apiRequest(
    '/api/user/free_chat_num',
    () => undefined,
    () => undefined,
    {
      to_uid: toUid,
    },
  );
  const { verdict, total } = freeChatVerdict(response.code, response.data, session);
  if (verdict === 'send') return true;
  if (verdict === 'buy') showOrderNowDialog(freeUsedUpText(total), showBuySheet);
  else confirmThen('提示', START_PROMPT, () => void applyAsk(1, toUid));
  return false;
}
