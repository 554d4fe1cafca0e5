/**
 * Values both ends of the wire agree on: the app and the dev server import them from here.
 * Pure constants and helpers; nothing is imported.
 */

/** The account that sends server notices and the system conversation. */
export const ADMINISTRATOR = 'administrator';
/** The official customer-service account. */
export const CUSTOMER_SERVICE = '10000000';
/** Accounts only the backend may send as; no client logs in as them. */
export const SERVICE_ACCOUNTS: readonly string[] = [ADMINISTRATOR, CUSTOMER_SERVICE];

export function isServiceAccount(userID: string): boolean {
  return SERVICE_ACCOUNTS.includes(userID);
}

/** Custom-message types of the consultation cards. */
export const CONSULT_CARD_TYPES = [
  'OfficialNotification',
  'ImChatTips',
  'ApplyAskButtonMsg',
  'ApplyAskTextMsg',
  'ConsultantSendOrderMsg',
  'AgreeAskTextMsg',
  'RefuseAskTextMsg',
  'EndAskTextMsg',
  'ApplyOvertimeMsg',
  'ApplyRefundMsg',
  'OrderSuccess',
] as const;

/** Custom-message types of the server notices (they count only when sent by the administrator). */
export const SERVER_NOTICE_TYPES = [
  'ForceLogout',
  'SwitchIdentity',
  'ResidueTimePopTips',
  'OrderStatus',
] as const;

/** Types only the backend sends; a client that sends one is refused. */
export const RESERVED_CUSTOM_TYPES: readonly string[] = [...CONSULT_CARD_TYPES, ...SERVER_NOTICE_TYPES];

export function isReservedCustomType(desc: string): boolean {
  return RESERVED_CUSTOM_TYPES.includes(desc);
}

/** Conversation ids: "c2c_" + user id, "group_" + group id. */
export const c2cConversationID = (userID: string): string => 'c2c_' + userID;
export const groupConversationID = (groupID: string): string => 'group_' + groupID;

export function conversationIDOf(type: 'c2c' | 'group', id: string): string {
  return type === 'c2c' ? c2cConversationID(id) : groupConversationID(id);
}

export function parseConversationID(
  conversationID: string,
): { type: 'c2c'; userID: string } | { type: 'group'; groupID: string } | undefined {
  if (conversationID.startsWith('c2c_') && conversationID.length > 4) {
    return { type: 'c2c', userID: conversationID.slice(4) };
  }
  if (conversationID.startsWith('group_') && conversationID.length > 6) {
    return { type: 'group', groupID: conversationID.slice(6) };
  }
  return undefined;
}

export const SYSTEM_CONVERSATION_ID = c2cConversationID(ADMINISTRATOR);

/** Codes of the backend's response envelope. */
export const EnvelopeCode = {
  ok: 1000,
  badInput: 1001,
  badSign: 1002,
  tooFrequent: 1003,
  refused: 1004,
  sessionExpired: 1005,
  notFound: 1006,
  tooLarge: 1007,
  serverError: 1008,
  /** A second code the backend ends a session with. */
  tokenInvalid: 40005,
} as const;

/** Codes that end the session. */
export const SESSION_EXPIRED_CODES: readonly number[] = [
  EnvelopeCode.sessionExpired,
  EnvelopeCode.tokenInvalid,
];

export const TYPING_BUSINESS_ID = 'user_typing_status';
export const TYPING_USER_ACTION = 14;
export const TYPING_PARAM_TYPING = 'InputStatus_Typing';
export const TYPING_PARAM_END = 'InputStatus_End';

/** Data of the typing-status custom message, the one custom message a consultation's free limit lets by. */
export function typingStatusData(typing: boolean): string {
  return JSON.stringify({
    businessID: TYPING_BUSINESS_ID,
    typingStatus: typing ? 1 : 0,
    userAction: TYPING_USER_ACTION,
    version: 0,
    actionParam: typing ? TYPING_PARAM_TYPING : TYPING_PARAM_END,
  });
}
