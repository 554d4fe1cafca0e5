import type { Message } from '../../platform/im/types';
import { t } from '../core/support/i18n';

const LINES: Readonly<Record<number, string>> = {
  2: '消息',
  3: '[图片]',
  4: '[语音]',
  5: '[视频]',
  7: '[位置]',
  8: '[表情]',
  9: '群提示',
  10: '[聊天记录]',
};

/** One message as a line of a merged forward or a reply quote. */
export function mergedAbstractLine(message: Pick<Message, 'elemType' | 'textElem' | 'fileElem'>): string {
  if (message.elemType === 1) return message.textElem?.text ?? '';
  if (message.elemType === 6) return t('[文件] {{option2}}', { option2: message.fileElem?.fileName ?? '' });
  const line = LINES[message.elemType];
  return t(line ?? '未知消息');
}
