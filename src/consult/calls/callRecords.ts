/** Call records: the custom messages the call service leaves in the chat for each step of a call. */
import { isJsonObject, readInt, readText } from '@/lib/json';

export interface CallRecord {
  /** 1 invitation (and the hang-up), 2 cancellation, 3 acceptance, 4 rejection, 5 time-out. */
  action: number | undefined;
  cmd: string | undefined;
  seconds: number;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Reads a record's custom data; undefined when it holds no "actionType". */
export function readCallRecord(data: string): CallRecord | undefined {
  const outer = parse(data);
  if (!isJsonObject(outer) || !('actionType' in outer)) return undefined;
  const innerText = outer.data;
  const inner = typeof innerText === 'string' ? parse(innerText) : undefined;
  const cmdHolder = isJsonObject(inner) && isJsonObject(inner.data) ? inner.data : undefined;
  return {
    action: readInt(outer.actionType),
    cmd: cmdHolder ? readText(cmdHolder.cmd) : undefined,
    seconds: (isJsonObject(inner) ? readInt(inner.call_end) : undefined) ?? 0,
  };
}

export function isCallEnd(action: number | undefined, cmd: string | undefined): boolean {
  return action === 1 && cmd === 'hangup';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "00:01:15" for 75 s; hours grow past two digits. */
export function formatCallDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export function callRecordText(action: number | undefined, cmd: string | undefined, seconds: number): string {
  switch (action) {
    case 1:
      return cmd === 'hangup' ? `通话结束 ${formatCallDuration(seconds)}` : '发起通话';
    case 2:
      return '取消通话';
    case 3:
      return '已接听';
    case 4:
      return '拒绝通话';
    case 5:
      return '超时未接听';
    default:
      return '';
  }
}

export function callRecordIcon(action: number | undefined, cmd: string | undefined): string {
  if (isCallEnd(action, cmd)) return 'assets/msg/call_end.svg';
  return action === 4 ? 'assets/msg/refuse_call.svg' : 'assets/msg/cancel_call.svg';
}
