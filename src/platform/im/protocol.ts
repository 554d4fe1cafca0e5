/**
 * Frames between the IM client and the IM service (JSON text, one frame per WebSocket message).
 *   client → service: request  {id, method, params}
 *   service → client: response {id, code, desc, data}
 *                     event    {event, data, seq?}  (seq: the user's event number, used to resume)
 */
import type {
  Conversation,
  FriendApplication,
  FriendInfo,
  GroupChangeInfo,
  GroupMemberChangeInfo,
  GroupMemberFullInfo,
  Message,
  MessageReceipt,
  OfflinePushInfo,
  UserFullInfo,
  UserStatus,
} from './types';

export interface RequestFrame {
  id: number;
  method: string;
  params?: unknown;
}

export interface ResponseFrame {
  id: number;
  code: number;
  desc: string;
  data?: unknown;
}

export interface EventFrame<K extends ImEventName = ImEventName> {
  event: K;
  data: ImEventMap[K];
  seq?: number;
}

export type ServerFrame = ResponseFrame | EventFrame;

/** Largest frame the service reads; a bigger one gets PAYLOAD_TOO_LARGE. */
export const MAX_FRAME_BYTES = 256 * 1024;
/** Largest file the service stores. */
export const MAX_FILE_BYTES = 105 * 1024 * 1024;

/** The service's own codes (the SDK's result codes). */
export const ImErrorCode = {
  ok: 0,
  timeout: 6012,
  sdkNotInit: 6013,
  notLoggedIn: 6014,
  invalidParams: 6017,
  networkDisconnected: 9520,
  badFrame: 60001,
  unknownMethod: 60002,
  payloadTooLarge: 60003,
  notFound: 60004,
  permissionDenied: 60005,
  duplicateMsgID: 60006,
  reservedType: 60007,
  kickedOffline: 60008,
  sendRefused: 60009,
  uploadFailed: 60010,
  downloadFailed: 60011,
  serviceAccount: 60012,
  userSigExpired: 70001,
  userSigInvalid: 70003,
  atAllNotSupported: 10004,
  notGroupMember: 10007,
  groupNotFound: 10010,
  groupGone: 10015,
  muted: 10017,
  /** A backend hook refused the message before it was stored. */
  interceptedByCallback: 20006,
  blocked: 20007,
  /** A revoke asked for after the message's first 120 seconds. */
  revokeTimeLimit: 20016,
  /** The text holds words the service refuses. */
  sensitiveContent: 80001,
  /** The text or custom data is longer than the service takes. */
  contentTooLong: 80002,
} as const;

/** Methods a client may call; the names are the SDK calls they serve. */
export const IM_METHODS = [
  'login',
  'logout',
  'getUsersInfo',
  'setSelfInfo',
  'getUserStatus',
  'setSelfStatus',
  'getConversationList',
  'getConversation',
  'deleteConversation',
  'pinConversation',
  'setConversationDraft',
  'cleanConversationUnreadMessageCount',
  'getTotalUnreadMessageCount',
  'sendMessage',
  'getHistoryMessageList',
  'findMessages',
  'revokeMessage',
  'deleteMessages',
  'clearC2CHistoryMessage',
  'clearGroupHistoryMessage',
  'modifyMessage',
  'downloadMergerMessage',
  'sendMessageReadReceipts',
  'getMessageReadReceipts',
  'getGroupMessageReadMemberList',
  'searchLocalMessages',
  'translateText',
  'getFriendList',
  'getFriendsInfo',
  'getFriendApplicationList',
  'getBlackList',
  'addToBlackList',
  'deleteFromBlackList',
  'setFriendInfo',
  'getGroupsInfo',
  'getJoinedGroupList',
  'getGroupMemberList',
  'getGroupMembersInfo',
  'getGroupApplicationList',
  'searchGroupMembers',
  'ping',
] as const;
export type ImMethod = (typeof IM_METHODS)[number];

export interface LoginParams {
  userID: string;
  userSig: string;
  /** The last event seq this client applied; the service replays later events. */
  resumeFrom?: number;
}

export interface LoginData {
  userID: string;
  /** The user's latest event seq. */
  eventSeq: number;
  /** Whether every event after resumeFrom was replayed. */
  resumed: boolean;
  /** Token (header "Token") for "/im/files" uploads, valid while this connection lives. */
  fileToken: string;
}

/** What the client sends for a message; the service stamps sender, time, seq and status itself. */
export interface SendWire {
  message: Message;
  receiver: string;
  groupID: string;
  onlineUserOnly?: boolean;
  needReadReceipt?: boolean;
  isExcludedFromUnreadCount?: boolean;
  offlinePushInfo?: OfflinePushInfo;
  cloudCustomData?: string;
  priority?: string;
  /** A forward copy: the service copies the elements of this message. */
  forwardOf?: string;
  /** A merged forward: the service stores copies of these messages with it. */
  mergeOf?: string[];
}

export interface UploadAnswer {
  uuid: string;
  url: string;
  size: number;
}

export interface ImEventMap {
  kickedOffline: Record<string, never>;
  userSigExpired: Record<string, never>;
  selfInfoUpdated: UserFullInfo;
  userStatusChanged: UserStatus[];
  newConversation: Conversation[];
  conversationChanged: Conversation[];
  conversationDeleted: string[];
  totalUnreadChanged: number;
  syncFinished: Record<string, never>;
  newMessage: Message;
  messageModified: Message;
  messageRevoked: { msgID: string };
  c2cReadReceipt: MessageReceipt[];
  groupReadReceipt: MessageReceipt[];
  friendListAdded: FriendInfo[];
  friendListDeleted: string[];
  friendInfoChanged: FriendInfo[];
  blackListAdded: FriendInfo[];
  blackListDeleted: string[];
  friendApplicationListAdded: FriendApplication[];
  friendApplicationListDeleted: string[];
  friendApplicationListRead: Record<string, never>;
  memberEnter: { groupID: string; memberList: GroupMemberFullInfo[] };
  memberLeave: { groupID: string; member: GroupMemberFullInfo };
  memberInvited: { groupID: string; opUser: GroupMemberFullInfo; memberList: GroupMemberFullInfo[] };
  memberKicked: { groupID: string; opUser: GroupMemberFullInfo; memberList: GroupMemberFullInfo[] };
  memberInfoChanged: { groupID: string; changeInfoList: GroupMemberChangeInfo[] };
  groupInfoChanged: { groupID: string; changeInfoList: GroupChangeInfo[] };
  groupDismissed: { groupID: string; opUser: GroupMemberFullInfo };
  receiveJoinApplication: { groupID: string; member: GroupMemberFullInfo; opReason: string };
  grantAdministrator: { groupID: string; opUser: GroupMemberFullInfo; memberList: GroupMemberFullInfo[] };
  revokeAdministrator: { groupID: string; opUser: GroupMemberFullInfo; memberList: GroupMemberFullInfo[] };
}
export type ImEventName = keyof ImEventMap;

/** Events that end the session; they are not kept for resuming. */
export const SESSION_EVENTS: readonly ImEventName[] = ['kickedOffline', 'userSigExpired'];

export function isResponseFrame(frame: unknown): frame is ResponseFrame {
  return (
    typeof frame === 'object' &&
    frame !== null &&
    typeof (frame as ResponseFrame).id === 'number' &&
    typeof (frame as ResponseFrame).code === 'number'
  );
}

export function isEventFrame(frame: unknown): frame is EventFrame {
  return typeof frame === 'object' && frame !== null && typeof (frame as EventFrame).event === 'string';
}

/** Reads a client frame; answers the error to send back when it is not a request. */
export function parseRequest(
  text: string,
): { ok: true; frame: RequestFrame } | { ok: false; id: number; code: number; desc: string } {
  if (text.length > MAX_FRAME_BYTES) {
    return { ok: false, id: 0, code: ImErrorCode.payloadTooLarge, desc: 'frame too large' };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, id: 0, code: ImErrorCode.badFrame, desc: 'frame is not JSON' };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, id: 0, code: ImErrorCode.badFrame, desc: 'frame is not an object' };
  }
  const r = raw as Record<string, unknown>;
  const id = typeof r.id === 'number' && Number.isSafeInteger(r.id) ? r.id : 0;
  if (id === 0 || typeof r.method !== 'string') {
    return { ok: false, id, code: ImErrorCode.badFrame, desc: 'frame needs id and method' };
  }
  return { ok: true, frame: { id, method: r.method, params: r.params } };
}

/** The element fields of a message record, in the order the SDK lists them. */
export const MESSAGE_ELEM_KEYS = [
  'textElem',
  'customElem',
  'imageElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'faceElem',
  'locationElem',
  'mergerElem',
] as const;
