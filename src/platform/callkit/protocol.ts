/**
 * Frames between the call kit and the IM service's call endpoint (JSON text, one per WebSocket message).
 * The service owns the call's state; clients only ask for steps and hear what happened.
 */

export type CallMediaType = 'audio' | 'video';

export type CallClientFrame =
  | { type: 'login'; userID: string; sig: string }
  | { type: 'logout' }
  | { type: 'invite'; to: string; media: CallMediaType }
  | { type: 'accept'; callID: string }
  | { type: 'reject'; callID: string }
  | { type: 'cancel'; callID: string }
  | { type: 'hangup'; callID: string }
  /** Media negotiation (offer, answer, candidates), passed to the other party untouched. */
  | { type: 'signal'; callID: string; payload: unknown };

/** Why a call ended, as both parties hear it. */
export type CallEndReason = 'cancel' | 'reject' | 'timeout' | 'hangup' | 'busy';

export type CallServerFrame =
  | { type: 'login'; code: number; message: string }
  /** The invitation was placed; the callee is being rung. */
  | { type: 'ringing'; callID: string; to: string; media: CallMediaType }
  | { type: 'incoming'; callID: string; from: string; media: CallMediaType }
  | { type: 'accepted'; callID: string }
  | { type: 'ended'; callID: string; reason: CallEndReason; by: string; seconds: number }
  | { type: 'signal'; callID: string; payload: unknown }
  | { type: 'error'; message: string };

export const CallLoginCode = { ok: 0, invalidSig: 70003, expiredSig: 70001, badFrame: 60001 } as const;

/** The signalling steps as the call records name them. */
export const CallAction = { invite: 1, cancel: 2, accept: 3, reject: 4, timeout: 5 } as const;

/** Reads a frame; undefined when it is not one of `types`. */
export function parseCallFrame<T extends { type: string }>(
  text: string,
  types: readonly string[],
): T | undefined {
  try {
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
    const type = (raw as { type?: unknown }).type;
    return typeof type === 'string' && types.includes(type) ? (raw as T) : undefined;
  } catch {
    return undefined;
  }
}

export const CLIENT_FRAME_TYPES = [
  'login',
  'logout',
  'invite',
  'accept',
  'reject',
  'cancel',
  'hangup',
  'signal',
];
export const SERVER_FRAME_TYPES = ['login', 'ringing', 'incoming', 'accepted', 'ended', 'signal', 'error'];

/** The custom data of a call record the service writes into the pair's conversation. */
export function callRecordData(action: number, callID: string, cmd: string, callEnd?: number): string {
  const inner: Record<string, unknown> = { data: { cmd } };
  if (callEnd !== undefined) inner.call_end = callEnd;
  return JSON.stringify({ businessID: 1, actionType: action, inviteID: callID, data: JSON.stringify(inner) });
}
