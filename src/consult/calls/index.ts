export { CallRecordBubble, type CallRecordBubbleProps } from './CallRecordBubble';
export { callKitObserver } from './callKitObserver';
export {
  callRecordIcon,
  callRecordText,
  formatCallDuration,
  isCallEnd,
  readCallRecord,
  type CallRecord,
} from './callRecords';
export { CallScreens, formatCallTimer, type PeerCard } from './CallScreens';
export { NO_PURCHASE_TEXT, consultantCallHook, startAudioCall, userCallHook } from './startAudioCall';
