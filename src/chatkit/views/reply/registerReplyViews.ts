import { ElemType } from '../../../platform/im/types';
import { FaceMessage } from '../emoji/FaceMessage';
import { registerElement, registerElementVariant } from '../kit/elementRegistry';
import { isReplyMessage } from '../message/messageKinds';
import { setGroupReadMark } from '../message/slots';
import { ReadReceiptIndicator } from '../receipt/ReadReceiptIndicator';
import { ReplyElement } from './ReplyElement';

let registered = false;

/** The reply element (text messages with a quote), the face message and the group read mark. */
export function registerReplyFaceReceiptViews(): void {
  if (registered) return;
  registered = true;
  registerElementVariant(ElemType.text, isReplyMessage, ReplyElement);
  registerElement(ElemType.face, FaceMessage);
  setGroupReadMark(ReadReceiptIndicator);
}
