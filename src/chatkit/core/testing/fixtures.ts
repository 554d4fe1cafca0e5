/*
 * Builds minimal SDK records for tests, with conversations and friends composed from the simpler
 * builders.
 */
import type { Conversation, FriendInfo, UserFullInfo } from '../../../platform/im/types';

/**
 * `extra` is spread last, so it can override any default, the derived conversationID included.
 */
export function c2c(userID: string, orderkey: number, extra: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: 'c2c_' + userID,
    type: 1,
    userID,
    showName: userID,
    faceUrl: '',
    unreadCount: 0,
    isPinned: false,
    recvOpt: 0,
    orderkey,
    groupAtInfoList: [],
    ...extra,
  };
}

export function group(groupID: string, orderkey: number): Conversation {
  // The "x" passed to `c2c` is a filler: userID is cleared again, but showName stays "x".
  return { ...c2c('x', orderkey), conversationID: 'group_' + groupID, type: 2, userID: undefined, groupID };
}

export function profile(userID: string, nickName = userID): UserFullInfo {
  return { userID, nickName, faceUrl: '' };
}

export function friend(userID: string): FriendInfo {
  return { userID, friendRemark: '', friendGroups: [], friendCustomInfo: {}, userProfile: profile(userID) };
}
