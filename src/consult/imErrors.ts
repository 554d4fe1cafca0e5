/** The app's words for the IM service's failures: the service's own descriptions go to the log only. */
import { ImErrorCode } from '@/platform/im/protocol';
import { NETWORK_ERROR_TEXT } from '@/ui/feedback';

/**
 * Shown for a code with no entry in TEXTS. It is exported, so code that has no IM error code at
 * hand can show the same words.
 */
export const IM_FAILED_TEXT = '操作失败，请稍后重试';
/**
 * Shared by three codes, sdkNotInit, notLoggedIn and kickedOffline: for the user each of them
 * means that chat is not connected.
 */
const NOT_SIGNED_IN_TEXT = '聊天服务未连接，请稍后重试';
const GROUP_NOT_FOUND_TEXT = '群组不存在';

/**
 * Keyed by numeric code, with several codes sharing one text. A code added to ImErrorCode but not
 * here still compiles and gets the general text.
 */
const TEXTS: Readonly<Record<number, string>> = {
  [ImErrorCode.timeout]: NETWORK_ERROR_TEXT,
  [ImErrorCode.networkDisconnected]: NETWORK_ERROR_TEXT,
  [ImErrorCode.sdkNotInit]: NOT_SIGNED_IN_TEXT,
  [ImErrorCode.notLoggedIn]: NOT_SIGNED_IN_TEXT,
  [ImErrorCode.kickedOffline]: NOT_SIGNED_IN_TEXT,
  [ImErrorCode.userSigExpired]: '登录已过期，请重新登录',
  [ImErrorCode.userSigInvalid]: '登录已过期，请重新登录',
  [ImErrorCode.payloadTooLarge]: '文件过大，无法发送',
  [ImErrorCode.notFound]: '内容不存在或已删除',
  [ImErrorCode.permissionDenied]: '没有权限进行此操作',
  [ImErrorCode.reservedType]: '该消息不能发送',
  [ImErrorCode.sendRefused]: '消息发送失败',
  [ImErrorCode.uploadFailed]: '文件上传失败，请稍后重试',
  [ImErrorCode.downloadFailed]: '文件下载失败，请稍后重试',
  [ImErrorCode.notGroupMember]: '您不是该群成员',
  [ImErrorCode.groupNotFound]: GROUP_NOT_FOUND_TEXT,
  [ImErrorCode.groupGone]: GROUP_NOT_FOUND_TEXT,
  [ImErrorCode.muted]: '您已被禁言',
  [ImErrorCode.blocked]: '对方已将你拉黑',
  [ImErrorCode.revokeTimeLimit]: '消息发出超过2分钟，无法撤回',
  [ImErrorCode.sensitiveContent]: '消息包含敏感内容，无法发送',
  [ImErrorCode.contentTooLong]: '消息内容过长',
};

/** What the user reads for an IM error code. */
export function imErrorText(code: number): string {
  // Falls back only when the entry is missing, so the result is never undefined.
  return TEXTS[code] ?? IM_FAILED_TEXT;
}
