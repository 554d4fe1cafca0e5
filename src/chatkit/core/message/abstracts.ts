/** Bracketed message abstracts and group-tips sentences. */

import type {
  GroupChangeInfo,
  GroupMemberFullInfo,
  GroupTipsElem,
  GroupTipsMember,
  ImSdk,
  Message,
} from '../../../platform/im/types';
import { logError } from '../../../lib/log';
import { t } from '../support/i18n';

/** What the abstract reads of a message. */
export type AbstractSource = Pick<Message, 'elemType' | 'textElem'>;

const TYPE_ABSTRACTS: Readonly<Record<number, string>> = {
  0: '[没有元素]',
  2: '[自定义消息]',
  3: '[图片消息]',
  4: '[语音消息]',
  5: '[视频消息]',
  6: '[文件消息]',
  7: '[位置消息]',
  8: '[表情消息]',
  9: '[群消息]',
  10: '[合并消息]',
};

/** The message's text for text messages, else its bracketed type name; untranslated. */
export function messageTypeAbstract(message: AbstractSource): string {
  if (message.elemType === 1) return message.textElem?.text || '[文本消息]';
  return TYPE_ABSTRACTS[message.elemType] ?? '';
}

type NamedMember = Pick<GroupTipsMember, 'userID' | 'nickName' | 'nameCard' | 'friendRemark'>;

/** A member in a tips text: friend remark, name card, nick name, else the user id. */
export function memberDisplayName(member: Partial<NamedMember>): string {
  return member.friendRemark || member.nameCard || member.nickName || member.userID || '';
}

/** The operator of a tips message: friend remark, nick name, user id (no name card). */
export function operatorDisplayName(member: Partial<NamedMember> | undefined): string {
  return member?.friendRemark || member?.nickName || member?.userID || '';
}

const CHANGE_LABELS: Readonly<Record<number, string>> = {
  1: '群名称',
  2: '群简介',
  3: '群公告',
  4: '群头像',
  5: '群主',
  6: '自定义字段',
  8: '全员禁言状态',
  10: '消息接收方式',
  11: '加群方式',
};

/** Where the owner's name comes from when the group members do not hold it. */
export type ProfileLookup = Pick<ImSdk, 'getUsersInfo'>;

let defaultLookup: ProfileLookup | undefined;

/** The SDK that `groupTipsText` asks for profiles when the caller gives none. */
export function setGroupTipsProfileLookup(lookup: ProfileLookup | undefined): void {
  defaultLookup = lookup;
}

/** Takes `lookup` away again, unless another one replaced it meanwhile. */
export function releaseGroupTipsProfileLookup(lookup: ProfileLookup): void {
  if (defaultLookup === lookup) defaultLookup = undefined;
}

async function ownerName(
  userID: string,
  members: readonly GroupMemberFullInfo[],
  lookup?: ProfileLookup,
): Promise<string> {
  const member = members.find((m) => m.userID === userID);
  if (member) return memberDisplayName(member);
  if (!lookup) return userID;
  try {
    const res = await lookup.getUsersInfo([userID]);
    const profile = res.code === 0 ? res.data?.[0] : undefined;
    return profile ? profile.nickName || profile.userID || userID : userID;
  } catch (err) {
    logError('owner profile not loaded', err);
    return userID;
  }
}

async function changeText(
  change: GroupChangeInfo,
  members: readonly GroupMemberFullInfo[],
  lookup?: ProfileLookup,
): Promise<string> {
  const label = t(CHANGE_LABELS[change.type] ?? '群资料信息');
  let value = change.value;
  if (!value) return label;
  if (change.type === 5) value = await ownerName(value, members, lookup);
  return t('{{option8}}为 ', { option8: label }) + value;
}

/** The sentence of a group-tips message. */
export async function groupTipsText(
  tips: GroupTipsElem,
  members: readonly GroupMemberFullInfo[] = [],
  lookup: ProfileLookup | undefined = defaultLookup,
): Promise<string> {
  const list = tips.memberList ?? [];
  const names = list.map(memberDisplayName).join('、');
  const op = operatorDisplayName(tips.opMember);
  switch (tips.type) {
    case 1:
      return t('用户{{option3}}加入了群聊', { option3: names });
    case 2:
      return op + t('邀请{{option5}}加入群组', { option5: names });
    case 3:
      return t('{{option6}}退出群聊', { option6: op });
    case 4:
      return op + t('将{{option4}}踢出群组', { option4: names });
    case 5:
      return op + t('将 {{option1}} 设置为管理员', { option1: names });
    case 6:
      return op + t('将 {{option1}} 取消管理员', { option1: names });
    case 7: {
      const changes = await Promise.all(
        (tips.groupChangeInfoList ?? []).map((c) => changeText(c, members, lookup)),
      );
      return t('{{option7}}修改', { option7: op }) + (changes.length ? changes.join(' / ') : t('群资料'));
    }
    case 8: {
      const changes = tips.memberChangeInfoList ?? [];
      return list
        .flatMap((member) => {
          const change = changes.find((c) => c.userID === member.userID);
          // A member without a change entry says nothing about muting.
          if (!change) return [];
          const name = t('{{option2}} 被', { option2: memberDisplayName(member) });
          return [name + (change.muteTime !== 0 ? t('禁言') : t('解除禁言'))];
        })
        .join('、');
    }
    default:
      return t('系统消息 {{option2}}', { option2: tips.type });
  }
}
