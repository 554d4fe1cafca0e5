/*
 * Turns a message into the single line shown for it in the search results. Revocation is checked
 * first, from the status and then from the JSON in the custom data; otherwise the element type
 * picks a label or the text itself.
 */
import { ElemType, MessageStatus, type Message } from '../../../platform/im/types';
import { t } from '../../core/support/i18n';

/** Whether a message was revoked, and whether by an administrator; unreadable marks count as not revoked. */
export function revokeInfoOf(m: Pick<Message, 'status' | 'cloudCustomData'>): {
  revoked: boolean;
  byAdmin: boolean;
} {
  // The status wins over the custom data, so such a message is never attributed to an
  // administrator.
  if (m.status === MessageStatus.revoked) return { revoked: true, byAdmin: false };
  try {
    // Missing or empty data becomes "{}", which parses to no marks; malformed JSON throws and ends
    // in the catch.
    const data: unknown = JSON.parse(m.cloudCustomData || '{}');
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      return { revoked: false, byAdmin: false };
    const { isRevoke = false, revokeByAdmin = false } = data as Record<string, unknown>;
    // The defaults replace only undefined. A null or a string such as "true" fails here, and one
    // wrongly typed mark discards both.
    if (typeof isRevoke !== 'boolean' || typeof revokeByAdmin !== 'boolean')
      return { revoked: false, byAdmin: false };
    return { revoked: isRevoke, byAdmin: revokeByAdmin };
  } catch {
    return { revoked: false, byAdmin: false };
  }
}

/** The one line of a search hit. */
export function resultAbstract(m: Message): string {
  const revoke = revokeInfoOf(m);
  // Comes before the type switch so that a revoked message does not show its former content.
  if (revoke.revoked) {
    // A missing `isSelf` counts as the user's own message.
    const actor = revoke.byAdmin ? t('管理员') : (m.isSelf ?? true) ? t('您') : m.nickName || m.sender || '';
    return t('{{option2}}撤回了一条消息', { option2: actor });
  }
  switch (m.elemType) {
    case ElemType.text:
      return m.textElem?.text ?? '';
    case ElemType.custom:
      return t('[自定义]');
    case ElemType.image:
      return t('[图片]');
    case ElemType.sound:
      return t('[语音]');
    case ElemType.video:
      return t('[视频]');
    case ElemType.file:
      return t('[文件] {{option1}}', { option1: m.fileElem?.fileName ?? '' });
    case ElemType.location:
      return t('[位置]');
    case ElemType.face:
      return t('[表情]');
    case ElemType.merger:
      return t('[聊天记录]');
    default:
      return t('未知消息');
  }
}
