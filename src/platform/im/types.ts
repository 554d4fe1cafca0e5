/**
 * The IM client SDK: records, listeners and managers.
 *
 * Managers (reach them from `ImSdk`):
 * - `ImSdk` (base manager): initSDK, login, logout, getLoginUser, profiles (getUsersInfo, setSelfInfo),
 *   user status (getUserStatus, setSelfStatus), SDK and group listeners, trace.
 * - `ConversationManager`: conversation list, delete, pin, draft, unread counts.
 * - `MessageManager`: create calls (messages are made on the client, msgID included), send, resend,
 *   history, revoke, delete, modify, find, download, receipts, search, local custom data, translation.
 * - `FriendshipManager`: friends, friend applications, black list, friend profiles.
 * - `GroupManager`: group profiles, members, member search, group applications.
 *
 * Listeners (several per kind; events arrive asynchronously, in server order):
 * `SdkListener`, `ConversationListener`, `AdvancedMsgListener`, `FriendshipListener`, `GroupListener`.
 *
 * Every call resolves to `ImResult` {code, desc, data}; code 0 is success. Calls never reject for a
 * service error; the codes are listed in `ImErrorCode` (protocol.ts).
 */

// ---------------------------------------------------------------------------------------------
// Results

export interface ImResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

// ---------------------------------------------------------------------------------------------
// Constants

export const ElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
  merger: 10,
} as const;
export type ElemTypeValue = (typeof ElemType)[keyof typeof ElemType];

export const MessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
  deleted: 4,
  localImported: 5,
  revoked: 6,
} as const;

export const ConversationType = { c2c: 1, group: 2 } as const;

/** Image record types inside `ImageElem.imageList`. */
export const ImageType = { original: 0, big: 1, small: 2 } as const;

export const GroupMemberRole = { member: 200, admin: 300, owner: 400 } as const;

/** `getGroupMemberList` filter. */
export const GroupMemberFilter = { all: 0, owner: 1, admin: 2, common: 4 } as const;

/** `getGroupMessageReadMemberList` filter. */
export const GroupReadMembersFilter = { read: 0, unread: 1 } as const;

/** statusType of `UserStatus`. */
export const UserStatusType = { unknown: 0, online: 1, offline: 2, unlogined: 3 } as const;

/** atType of `GroupAtInfo`. */
export const GroupAtType = { atMe: 1, atAll: 2, atAllAtMe: 3 } as const;

/** groupTipsElem.type. */
export const GroupTipsType = {
  join: 1,
  invite: 2,
  quit: 3,
  kicked: 4,
  setAdmin: 5,
  cancelAdmin: 6,
  groupInfoChange: 7,
  memberInfoChange: 8,
  topicInfoChange: 9,
} as const;

/** The id that mentions every group member. */
export const AT_ALL_TAG = '__kAtAllMembers__';

export type HistoryGetType = 'olderCloud' | 'newerCloud' | 'olderLocal' | 'newerLocal';

export type MessagePriority = 'default' | 'high' | 'normal' | 'low';

// ---------------------------------------------------------------------------------------------
// Message elements

export interface TextElem {
  text: string;
}

export interface CustomElem {
  data: string;
  desc: string;
  extension: string;
}

export interface ImageRecord {
  uuid: string;
  /** `ImageType`: 0 original, 1 big, 2 small. */
  type: number;
  size: number;
  width: number;
  height: number;
  url: string;
  /** Local path of the downloaded file ("" when not downloaded). */
  localUrl: string;
}

export interface ImageElem {
  /** The sender's local file (set on the sending device only). */
  path: string;
  imageList: ImageRecord[];
}

export interface SoundElem {
  path: string;
  UUID: string;
  dataSize: number;
  /** Seconds. */
  duration: number;
  url: string;
  localUrl: string;
}

export interface VideoElem {
  videoPath: string;
  UUID: string;
  videoSize: number;
  /** Seconds. */
  duration: number;
  /** File type, the extension of the video ("mp4"). */
  videoType: string;
  snapshotPath: string;
  snapshotUUID: string;
  snapshotSize: number;
  snapshotWidth: number;
  snapshotHeight: number;
  videoUrl: string;
  snapshotUrl: string;
  localVideoUrl: string;
  localSnapshotUrl: string;
}

export interface FileElem {
  path: string;
  fileName: string;
  UUID: string;
  url: string;
  fileSize: number;
  localUrl: string;
}

export interface FaceElem {
  index: number;
  data: string;
}

export interface LocationElem {
  desc: string;
  longitude: number;
  latitude: number;
}

export interface MergerElem {
  title: string;
  abstractList: string[];
  compatibleText: string;
  isLayersOverLimit: boolean;
}

export interface GroupTipsMember {
  userID: string;
  nickName: string;
  nameCard: string;
  friendRemark: string;
  faceUrl: string;
}

export interface GroupChangeInfo {
  /** 1 name, 2 introduction, 3 notification, 4 face, 5 owner, 6 custom, 8 all muted. */
  type: number;
  key?: string;
  value: string;
  boolValue?: boolean;
}

export interface GroupMemberChangeInfo {
  userID: string;
  /** Seconds of muting from now; 0 lifts it. */
  muteTime: number;
}

export interface GroupTipsElem {
  groupID: string;
  /** `GroupTipsType`. */
  type: number;
  opMember: GroupTipsMember;
  memberList: GroupTipsMember[];
  groupChangeInfoList: GroupChangeInfo[];
  memberChangeInfoList: GroupMemberChangeInfo[];
  memberCount: number;
}

// ---------------------------------------------------------------------------------------------
// Records

export interface OfflinePushInfo {
  title: string;
  desc: string;
  disablePush: boolean;
  ext: string;
  iOSSound: string;
  androidSound: string;
  ignoreIOSBadge: boolean;
  androidOPPOChannelID: string;
}

export interface Message {
  /** Made on the client at creation; unique across the service. */
  msgID: string;
  /** The create id (the kit may overwrite it on its own copies). */
  id?: string;
  /** Seconds. */
  timestamp: number;
  /** Per-conversation sequence number as decimal text ("" before the service stored it). */
  seq: string;
  random?: number;
  sender: string;
  nickName?: string;
  friendRemark?: string;
  nameCard?: string;
  faceUrl?: string;
  /** One-to-one: the peer's user id, seen from the holder of the record. */
  userID?: string;
  groupID?: string;
  /** `MessageStatus`. */
  status: number;
  /** `ElemType`. */
  elemType: number;
  textElem?: TextElem;
  customElem?: CustomElem;
  imageElem?: ImageElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  faceElem?: FaceElem;
  locationElem?: LocationElem;
  mergerElem?: MergerElem;
  groupTipsElem?: GroupTipsElem;
  /** Whether the holder of the record sent it (absent counts as true in the kit). */
  isSelf?: boolean;
  isRead?: boolean;
  isPeerRead?: boolean;
  needReadReceipt?: boolean;
  cloudCustomData?: string;
  /** Device-local; never sent. */
  localCustomData?: string;
  /** Device-local; never sent. */
  localCustomInt?: number;
  priority?: number;
  groupAtUserList?: string[];
  isExcludedFromUnreadCount?: boolean;
  offlinePushInfo?: OfflinePushInfo;
  /** Web instance of other SDK builds; unused here. */
  messageFromWeb?: string;
}

export interface CreatedMessage {
  /** The pending id to pass to `sendMessage`. */
  id: string;
  messageInfo: Message;
}

export interface GroupAtInfo {
  seq: string;
  /** `GroupAtType`. */
  atType: number;
}

export interface Conversation {
  /** "c2c_" + userID or "group_" + groupID. */
  conversationID: string;
  /** `ConversationType`. */
  type: number;
  userID?: string;
  groupID?: string;
  showName: string;
  faceUrl: string;
  groupType?: string;
  unreadCount: number;
  lastMessage?: Message;
  draftText?: string;
  /** Seconds. */
  draftTimestamp?: number;
  isPinned: boolean;
  /** 0 receive and notify; other values mute. */
  recvOpt: number;
  /** Larger is more recent. */
  orderkey: number;
  groupAtInfoList: GroupAtInfo[];
}

export interface ConversationListResult {
  nextSeq: string;
  conversationList: Conversation[];
  isFinished: boolean;
}

export interface UserFullInfo {
  userID: string;
  nickName: string;
  faceUrl: string;
  selfSignature?: string;
  gender?: number;
  role?: number;
  level?: number;
  birthday?: number;
  allowType?: number;
  /** Custom profile fields; the backend writes "Status" ("1" / "0"). */
  customInfo?: Record<string, string>;
}

export interface UserStatus {
  userID: string;
  /** `UserStatusType`. */
  statusType: number;
  customStatus: string;
}

export interface FriendInfo {
  userID: string;
  friendRemark: string;
  friendGroups: string[];
  friendCustomInfo: Record<string, string>;
  userProfile: UserFullInfo;
}

export interface FriendInfoResult {
  resultCode: number;
  resultInfo: string;
  /** 0 none, 1 in my list, 2 in theirs, 3 both. */
  relation: number;
  friendInfo: FriendInfo;
}

export interface FriendApplication {
  userID: string;
  nickname: string;
  faceUrl: string;
  addTime: number;
  addSource: string;
  addWording: string;
  /** 1 incoming, 2 outgoing. */
  type: number;
}

export interface FriendApplicationResult {
  unreadCount: number;
  friendApplicationList: FriendApplication[];
}

export interface FriendOperationResult {
  userID: string;
  resultCode: number;
  resultInfo: string;
}

export interface GroupInfo {
  groupID: string;
  /** "Work", "Public", "Meeting", "AVChatRoom", "Community". */
  groupType: string;
  groupName: string;
  notification: string;
  introduction: string;
  faceUrl: string;
  isAllMuted: boolean;
  owner: string;
  createTime: number;
  memberCount: number;
  /** The asking user's role in the group (0 when not a member). */
  role: number;
  recvOpt: number;
  customInfo?: Record<string, string>;
}

export interface GroupInfoResult {
  resultCode: number;
  resultMessage: string;
  groupInfo?: GroupInfo;
}

export interface GroupMemberFullInfo {
  userID: string;
  nickName: string;
  nameCard: string;
  friendRemark: string;
  faceUrl: string;
  /** `GroupMemberRole`. */
  role: number;
  /** Seconds since the epoch; 0 when not muted. */
  muteUntil: number;
  joinTime: number;
  customInfo?: Record<string, string>;
}

export interface GroupMemberInfoResult {
  /** "0" when there are no more pages. */
  nextSeq: string;
  memberInfoList: GroupMemberFullInfo[];
}

export interface GroupMemberListParams {
  groupID: string;
  /** `GroupMemberFilter` or "all". */
  filter?: number | 'all';
  nextSeq?: string;
  count?: number;
  offset?: number;
}

export interface GroupApplication {
  groupID: string;
  fromUser: string;
  fromUserNickName: string;
  fromUserFaceUrl: string;
  toUser: string;
  addTime: number;
  requestMsg: string;
  handleMsg: string;
  /** 0 join request, 1 invitation. */
  type: number;
  handleStatus: number;
  handleResult: number;
}

export interface GroupApplicationResult {
  unreadCount: number;
  groupApplicationList: GroupApplication[];
}

export interface GroupMemberSearchParam {
  keywordList: string[];
  groupIDList?: string[];
  isSearchMemberUserID?: boolean;
  isSearchMemberNickName?: boolean;
  isSearchMemberRemark?: boolean;
  isSearchMemberNameCard?: boolean;
}

export interface MessageReceipt {
  msgID: string;
  userID: string;
  groupID: string;
  /** Seconds. */
  timestamp: number;
  readCount: number;
  unreadCount: number;
  isPeerRead: boolean;
  /** One-to-one receipts for a whole conversation: the reader has read up to this seq (inclusive). */
  readSeq?: string;
}

export interface GroupMessageReadMemberList {
  nextSeq: number;
  isFinished: boolean;
  memberInfoList: GroupMemberFullInfo[];
}

export interface MessageSearchParam {
  conversationID?: string;
  keywordList: string[];
  /** 0 any keyword, 1 all keywords. */
  keywordListMatchType?: number;
  /** Senders to match (empty: any). */
  userIDList?: string[];
  messageTypeList?: number[];
  /** Seconds; 0 means now. */
  searchTimePosition?: number;
  /** Seconds back from the position; 0 means no limit. */
  searchTimePeriod?: number;
  /** The search kind of other SDK builds; only 0 is used. */
  type?: number;
  pageSize?: number;
  pageIndex?: number;
}

export interface MessageSearchResultItem {
  conversationID: string;
  messageCount: number;
  messageList: Message[];
}

export interface MessageSearchResult {
  totalCount: number;
  messageSearchResultItems: MessageSearchResultItem[];
}

export interface MessageListResult {
  messageList: Message[];
  isFinished: boolean;
}

export interface HistoryMessageParams {
  count: number;
  getType: HistoryGetType;
  userID?: string;
  groupID?: string;
  /** Inclusive start; 0, -1 or absent for none (the newest or oldest end). */
  lastMsgSeq?: number;
  /** Exclusive start; wins over lastMsgSeq. */
  lastMsgID?: string;
  /** Exact seqs to fetch, in place of paging. */
  messageSeqList?: number[];
}

export interface SendMessageParams {
  /** The id `create*Message` answered. */
  id: string;
  /** One-to-one receiver ("" for group messages). */
  receiver: string;
  groupID: string;
  priority?: MessagePriority;
  onlineUserOnly?: boolean;
  needReadReceipt?: boolean;
  isExcludedFromUnreadCount?: boolean;
  offlinePushInfo?: OfflinePushInfo;
  cloudCustomData?: string;
  localCustomData?: string;
}

export interface DownloadMessageParams {
  msgID: string;
  /** `ElemType` of the message (3 image, 4 sound, 5 video, 6 file). */
  messageType: number;
  /** `ImageType` for images; 0 otherwise. */
  imageType: number;
  isSnapshot: boolean;
}

export interface MessageDownloadProgress {
  msgID: string;
  /** The image type for images, else 0. */
  type: number;
  messageType: number;
  isFinish: boolean;
  isError: boolean;
  currentSize: number;
  totalSize: number;
  isSnapshot: boolean;
  /** Local path of the finished file. */
  path: string;
  errorCode: number;
  errorDesc: string;
}

export interface ModifyMessageResult {
  code: number;
  desc: string;
  message: Message;
}

export interface InitSDKParams {
  sdkAppID: number;
  logLevel?: 'none' | 'debug' | 'info' | 'warn' | 'error';
  listener?: SdkListener;
}

export interface SetSelfInfoParams {
  nickName?: string;
  faceUrl?: string;
  selfSignature?: string;
  gender?: number;
  customInfo?: Record<string, string>;
}

// ---------------------------------------------------------------------------------------------
// Listeners (every slot optional)

export interface SdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: UserFullInfo): void;
  onUserStatusChanged?(list: UserStatus[]): void;
}

export interface ConversationListener {
  onSyncServerStart?(): void;
  onSyncServerFinish?(): void;
  onSyncServerFailed?(): void;
  onNewConversation?(list: Conversation[]): void;
  onConversationChanged?(list: Conversation[]): void;
  onConversationDeleted?(conversationIDList: string[]): void;
  onTotalUnreadMessageCountChanged?(totalUnreadCount: number): void;
}

export interface AdvancedMsgListener {
  onRecvNewMessage?(message: Message): void;
  onRecvMessageModified?(message: Message): void;
  onSendMessageProgress?(message: Message, progress: number): void;
  onRecvC2CReadReceipt?(receiptList: MessageReceipt[]): void;
  onRecvMessageRevoked?(msgID: string): void;
  onRecvMessageReadReceipts?(receiptList: MessageReceipt[]): void;
  onMessageDownloadProgressCallback?(progress: MessageDownloadProgress): void;
}

export interface FriendshipListener {
  onFriendApplicationListAdded?(list: FriendApplication[]): void;
  onFriendApplicationListDeleted?(userIDList: string[]): void;
  onFriendApplicationListRead?(): void;
  onFriendListAdded?(list: FriendInfo[]): void;
  onFriendListDeleted?(userIDList: string[]): void;
  onBlackListAdd?(list: FriendInfo[]): void;
  onBlackListDeleted?(userIDList: string[]): void;
  onFriendInfoChanged?(list: FriendInfo[]): void;
}

export interface GroupListener {
  onMemberEnter?(groupID: string, memberList: GroupMemberFullInfo[]): void;
  onMemberLeave?(groupID: string, member: GroupMemberFullInfo): void;
  onMemberInvited?(groupID: string, opUser: GroupMemberFullInfo, memberList: GroupMemberFullInfo[]): void;
  onMemberKicked?(groupID: string, opUser: GroupMemberFullInfo, memberList: GroupMemberFullInfo[]): void;
  onMemberInfoChanged?(groupID: string, changeInfoList: GroupMemberChangeInfo[]): void;
  onGroupInfoChanged?(groupID: string, changeInfoList: GroupChangeInfo[]): void;
  onGroupDismissed?(groupID: string, opUser: GroupMemberFullInfo): void;
  onReceiveJoinApplication?(groupID: string, member: GroupMemberFullInfo, opReason: string): void;
  onGrantAdministrator?(
    groupID: string,
    opUser: GroupMemberFullInfo,
    memberList: GroupMemberFullInfo[],
  ): void;
  onRevokeAdministrator?(
    groupID: string,
    opUser: GroupMemberFullInfo,
    memberList: GroupMemberFullInfo[],
  ): void;
}

// ---------------------------------------------------------------------------------------------
// Managers

export interface ConversationManager {
  addConversationListener(listener: ConversationListener): void;
  removeConversationListener(listener: ConversationListener): void;
  /** nextSeq "0" is the start. */
  getConversationList(nextSeq: string, count: number): Promise<ImResult<ConversationListResult>>;
  getConversation(conversationID: string): Promise<ImResult<Conversation>>;
  deleteConversation(conversationID: string): Promise<ImResult>;
  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult>;
  /** An empty or absent text clears the draft. */
  setConversationDraft(conversationID: string, draftText?: string): Promise<ImResult>;
  cleanConversationUnreadMessageCount(
    conversationID: string,
    cleanTimestamp?: number,
    cleanSequence?: number,
  ): Promise<ImResult>;
  getTotalUnreadMessageCount(): Promise<ImResult<number>>;
}

export interface MessageManager {
  addAdvancedMsgListener(listener: AdvancedMsgListener): void;
  removeAdvancedMsgListener(listener: AdvancedMsgListener): void;

  createTextMessage(text: string): Promise<ImResult<CreatedMessage>>;
  createTextAtMessage(text: string, atUserList: string[]): Promise<ImResult<CreatedMessage>>;
  createImageMessage(imagePath: string): Promise<ImResult<CreatedMessage>>;
  createSoundMessage(soundPath: string, duration: number): Promise<ImResult<CreatedMessage>>;
  createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<ImResult<CreatedMessage>>;
  createFileMessage(filePath: string, fileName: string): Promise<ImResult<CreatedMessage>>;
  createFaceMessage(index: number, data: string): Promise<ImResult<CreatedMessage>>;
  createLocationMessage(desc: string, longitude: number, latitude: number): Promise<ImResult<CreatedMessage>>;
  createCustomMessage(data: string, desc?: string, extension?: string): Promise<ImResult<CreatedMessage>>;
  createForwardMessage(msgID: string): Promise<ImResult<CreatedMessage>>;
  createMergerMessage(
    msgIDList: string[],
    title: string,
    abstractList: string[],
    compatibleText: string,
  ): Promise<ImResult<CreatedMessage>>;

  /** data: the message as stored (status 2), or with status 3 when the send failed. */
  sendMessage(params: SendMessageParams): Promise<ImResult<Message>>;
  reSendMessage(msgID: string, onlineUserOnly?: boolean): Promise<ImResult<Message>>;

  /** Older pages come newest first, newer pages oldest first. */
  getHistoryMessageList(params: HistoryMessageParams): Promise<ImResult<MessageListResult>>;
  /** The same as getHistoryMessageList (the name other SDK builds use). */
  getHistoryMessageListV2(params: HistoryMessageParams): Promise<ImResult<MessageListResult>>;
  findMessages(msgIDList: string[]): Promise<ImResult<Message[]>>;

  revokeMessage(msgID: string, webMessageInstance?: string): Promise<ImResult>;
  /** Hidden for the signed-in user only. */
  deleteMessages(msgIDs: string[]): Promise<ImResult>;
  /** Hidden for the signed-in user only. */
  deleteMessageFromLocalStorage(msgID: string): Promise<ImResult>;
  clearC2CHistoryMessage(userID: string): Promise<ImResult>;
  clearGroupHistoryMessage(groupID: string): Promise<ImResult>;
  /** Changes cloudCustomData and the custom element (the text too for its sender). */
  modifyMessage(message: Message): Promise<ImResult<ModifyMessageResult>>;

  /** Starts the download; progress arrives through onMessageDownloadProgressCallback. */
  downloadMessage(params: DownloadMessageParams): Promise<ImResult>;
  getMessageOnlineUrl(msgID: string): Promise<ImResult<Message>>;
  downloadMergerMessage(msgID: string): Promise<ImResult<Message[]>>;

  sendMessageReadReceipts(msgIDList: string[]): Promise<ImResult>;
  getMessageReadReceipts(msgIDList: string[]): Promise<ImResult<MessageReceipt[]>>;
  getGroupMessageReadMemberList(
    messageID: string,
    filter: number,
    nextSeq?: number,
    count?: number,
  ): Promise<ImResult<GroupMessageReadMemberList>>;

  searchLocalMessages(param: MessageSearchParam): Promise<ImResult<MessageSearchResult>>;

  setLocalCustomData(msgID: string, localCustomData: string): Promise<ImResult>;
  setLocalCustomInt(msgID: string, localCustomInt: number): Promise<ImResult>;

  /** Answers a map from each source text to its translation. */
  translateText(
    texts: string[],
    targetLanguage: string,
    sourceLanguage?: string,
  ): Promise<ImResult<Record<string, string>>>;
}

export interface FriendshipManager {
  addFriendListener(listener: FriendshipListener): void;
  removeFriendListener(listener: FriendshipListener): void;
  getFriendList(): Promise<ImResult<FriendInfo[]>>;
  /** Entries only for users who are friends. */
  getFriendsInfo(userIDList: string[]): Promise<ImResult<FriendInfoResult[]>>;
  getFriendApplicationList(): Promise<ImResult<FriendApplicationResult>>;
  getBlackList(): Promise<ImResult<FriendInfo[]>>;
  addToBlackList(userIDList: string[]): Promise<ImResult<FriendOperationResult[]>>;
  deleteFromBlackList(userIDList: string[]): Promise<ImResult<FriendOperationResult[]>>;
  setFriendInfo(userID: string, friendRemark: string): Promise<ImResult>;
}

export interface GroupManager {
  getGroupsInfo(groupIDList: string[]): Promise<ImResult<GroupInfoResult[]>>;
  getJoinedGroupList(): Promise<ImResult<GroupInfo[]>>;
  getGroupMemberList(params: GroupMemberListParams): Promise<ImResult<GroupMemberInfoResult>>;
  getGroupMembersInfo(groupID: string, userIDList: string[]): Promise<ImResult<GroupMemberFullInfo[]>>;
  getGroupApplicationList(): Promise<ImResult<GroupApplicationResult>>;
  searchGroupMembers(param: GroupMemberSearchParam): Promise<ImResult<Record<string, GroupMemberFullInfo[]>>>;
}

/** The base manager; the entry point of the SDK. */
export interface ImSdk {
  initSDK(params: InitSDKParams): Promise<ImResult<boolean>>;
  unInitSDK(): Promise<ImResult>;
  addSdkListener(listener: SdkListener): void;
  removeSdkListener(listener: SdkListener): void;

  login(userID: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  getLoginUser(): Promise<ImResult<string>>;
  /** 1 logged in, 2 logging in, 3 logged out. */
  getLoginStatus(): number;

  getUsersInfo(userIDList: string[]): Promise<ImResult<UserFullInfo[]>>;
  setSelfInfo(info: SetSelfInfoParams): Promise<ImResult>;
  getUserStatus(userIDList: string[]): Promise<ImResult<UserStatus[]>>;
  setSelfStatus(customStatus: string): Promise<ImResult>;

  addGroupListener(listener: GroupListener): void;
  removeGroupListener(listener: GroupListener): void;

  /** One line of the SDK's trace log. */
  trace(text: string): void;

  getConversationManager(): ConversationManager;
  getMessageManager(): MessageManager;
  getFriendshipManager(): FriendshipManager;
  getGroupManager(): GroupManager;
}
