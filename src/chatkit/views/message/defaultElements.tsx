import { registerReplyFaceReceiptViews } from '../reply/registerReplyViews';

let registered = false;

/** The kit's own element renderers and row views, registered once by the chat view. */
export function registerDefaultElements(): void {
  if (registered) return;
  registered = true;
  registerReplyFaceReceiptViews();
}
