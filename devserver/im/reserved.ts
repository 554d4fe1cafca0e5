/**
 * Custom-message types that only the backend sends (consultation cards and server notices).
 * A client that sends a custom message whose desc is one of these is refused.
 */
export const RESERVED_CUSTOM_TYPES: ReadonlySet<string> = new Set([
  // consultation cards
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
  // server notices
  'ForceLogout',
  'SwitchIdentity',
  'ResidueTimePopTips',
  'OrderStatus',
]);

/** Accounts only the backend may send as; no client logs in as them. */
export const SERVICE_ACCOUNTS: ReadonlySet<string> = new Set(['administrator', '10000000']);

export function isReservedCustomType(desc: string): boolean {
  return RESERVED_CUSTOM_TYPES.has(desc);
}
