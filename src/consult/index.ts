/** The consultation area as the shell and the other areas see it. */
export { createImManager, findImManager, IM_MANAGER_KEY, ImManager } from './ImManager';
export { callKitObserver, startAudioCall, consultantCallHook, userCallHook, CallRecordBubble } from './calls';
