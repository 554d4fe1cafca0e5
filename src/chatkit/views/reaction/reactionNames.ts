/** Who reacted: the members a reacting user id is named by, and the name shown for it. */

import type { GroupMemberFullInfo, Message } from '../../../platform/im/types';
import { ChatType } from '../../core/chat/chatGlobalModel';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { parseCloudCustomData, reactionCodePoint, type ReactionMap } from '../../core/message/customData';

/** A record a reacting user id is named by. */
export type ReactionMember = Pick<
  GroupMemberFullInfo,
  'userID' | 'nickName' | 'nameCard' | 'friendRemark' | 'faceUrl'
>;

export type MembersSource = Pick<
  ChatSeparateModel,
  'chatType' | 'groupMembers' | 'peerProfile' | 'conversationID' | 'selfInfo'
>;

const member = (m: Partial<ReactionMember> & { userID: string }): ReactionMember => ({
  nickName: '',
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
  ...m,
});

/** The group's members; in a one-to-one chat the signed-in user and the peer. */
export function reactionMembers(model: MembersSource): ReactionMember[] {
  if (model.chatType === ChatType.group) return model.groupMembers;
  const self = model.selfInfo.loginInfo;
  const peer = model.peerProfile;
  return [
    member({ userID: self?.userID ?? '', nickName: self?.nickName ?? '', faceUrl: self?.faceUrl ?? '' }),
    peer
      ? member({
          userID: peer.userID,
          nickName: peer.nickName,
          friendRemark: peer.friendRemark,
          faceUrl: peer.faceUrl,
        })
      : member({ userID: model.conversationID }),
  ];
}

const filled = (s: string | undefined): string | undefined => (s ? s : undefined);

/** Remark, name card, nick name, id of the matching member; else the known sender name, else the id. */
export function reactionDisplayName(
  userID: string,
  members: readonly ReactionMember[],
  senderNames: ReadonlyMap<string, string>,
): string {
  const m = members.find((x) => x.userID !== '' && x.userID === userID);
  if (m) return filled(m.friendRemark) ?? filled(m.nameCard) ?? filled(m.nickName) ?? m.userID;
  return filled(senderNames.get(userID)) ?? userID;
}

/** The ids no member names (empty ids left out). */
export function unnamedIds(userIDs: readonly string[], members: readonly ReactionMember[]): string[] {
  return userIDs.filter((id) => id !== '' && !members.some((m) => m.userID !== '' && m.userID === id));
}

/** The code points with at least one user, in the map's order. */
export function shownCodePoints(reactions: ReactionMap): number[] {
  const out: number[] = [];
  for (const [key, ids] of reactions) {
    const cp = reactionCodePoint(key);
    if (cp !== undefined && ids.length > 0) out.push(cp);
  }
  return out;
}

export function reactionsOf(message: Pick<Message, 'cloudCustomData'>): ReactionMap {
  return parseCloudCustomData(message).messageReaction;
}

/** The emoji of a code point; one that is no character draws nothing. */
export function emojiChar(codePoint: number): string {
  try {
    return String.fromCodePoint(codePoint);
  } catch {
    return '';
  }
}
