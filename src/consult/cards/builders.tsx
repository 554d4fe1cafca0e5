/** What the two chat pages draw for the consultation's custom messages. */
import type { ReactNode } from 'react';
import type { JsonObject } from '@/lib/json';
import type { Message } from '@/platform/im/types';
import { ElemType } from '@/platform/im/types';
import { CallRecordBubble } from '../calls/CallRecordBubble';
import { answerRequest, type AnswerAction, type AnswerContext } from './answers';
import {
  AnswerButtons,
  NoticeCard,
  OrderOfferCard,
  OrderSuccessCard,
  RequestCard,
  RequestLine,
  RequestText,
  RequestTitle,
  TextCard,
  TipRow,
} from './Cards';
import {
  CustomType,
  cardState,
  customDesc,
  decodeCustomData,
  displayText,
  isServicePeer,
} from './customData';

export type ChatSide = 'client' | 'counsellor';

/**
 * Extends the answer context, so the same host object can be handed straight to answerRequest,
 * including its afterAskAgreed step.
 */
export interface CardHost extends AnswerContext {
  readonly side: ChatSide;
  readonly peerId: string;
  /** Client: asks to start (type 2 voice, 1 text). */
  readonly applyAsk?: (type: number) => Promise<unknown>;
  /** Client: the offer's "立即下单". */
  readonly openBuySheetFromOffer?: () => void;
}

/**
 * Pairs a card with its two actions. The buttons follow the status inside the message's own data,
 * so they change to a label once the modified message is drawn again.
 */
function answers(
  host: CardHost,
  message: Message,
  data: JsonObject,
  agree: AnswerAction,
  refuse: AnswerAction,
) {
  return (
    <AnswerButtons
      state={cardState(data)}
      onAgree={() => answerRequest(agree, message, host)}
      onRefuse={() => answerRequest(refuse, message, host)}
    />
  );
}

/** The content of a custom element inside the kit's row, or undefined for the kit's own drawing. */
export function buildCustomMessage(host: CardHost, message: Message): ReactNode | undefined {
  const data = decodeCustomData(message);
  const client = host.side === 'client';
  // Tested before the description, so data with an actionType key is a call record whatever its
  // description says. The bubble gets the raw text, not the decoded object, because it does its
  // own reading.
  if ('actionType' in data)
    return <CallRecordBubble data={message.customElem?.data ?? ''} side={client ? 'user' : 'consultant'} />;
  const text = (key: string) => displayText(data, key);
  switch (customDesc(message)) {
    case CustomType.officialNotification:
      return <NoticeCard content={text('content')} />;
    case CustomType.applyAskButton:
      return (
        <RequestCard answer={answers(host, message, data, 'agreeAsk', 'refuseAsk')}>
          <RequestTitle text={text('title')} tone="primary" />
          <RequestText text={text('content')} tone="primary" />
        </RequestCard>
      );
    case CustomType.applyAskText:
      return <TextCard title={text('title')} content={text('content')} tone="primary" tinted />;
    case CustomType.sendOrder:
      // The counsellor's card gets no handler, and without one the card leaves out its order
      // button.
      return <OrderOfferCard data={data} {...(client ? { onOrderNow: host.openBuySheetFromOffer } : {})} />;
    case CustomType.agreeAskText:
      return <TextCard content={text('content')} tone="teal" tinted />;
    case CustomType.refuseAskText:
      return <TextCard content={text('content')} tone="orange" tinted />;
    case CustomType.endAskText:
      // The end notice is the one text card whose tint depends on the side: tinted for the
      // counsellor, plain for the client.
      return <TextCard content={text('content')} tone="primary" tinted={!client} />;
    case CustomType.applyOvertime:
      // The client does not answer this request, so the message goes back to the kit's own
      // drawing.
      if (client) return undefined;
      return (
        <RequestCard answer={answers(host, message, data, 'agreeOvertime', 'refuseOvertime')}>
          <RequestTitle text={text('title')} tone="teal" />
          <RequestLine label="延长时间： " value={`${text('day')}天`} />
          <RequestLine label="截止日期： " value={text('end_time')} />
        </RequestCard>
      );
    case CustomType.applyRefund:
      if (client) return undefined;
      return (
        <RequestCard answer={answers(host, message, data, 'agreeRefund', 'refuseRefund')}>
          <RequestTitle text={text('title')} tone="orange" />
          <RequestLine label="退款金额： " value={text('money')} />
          <RequestLine label="退款理由： " value={text('reason')} />
        </RequestCard>
      );
    default:
      return undefined;
  }
}

/** A whole row in place of the kit's (no avatar, bubble or read mark), or undefined for the kit's. */
export function buildMessageRow(host: CardHost, message: Message): ReactNode | undefined {
  // Leaves every other element type to the kit before any custom data is read.
  if (message.elemType !== ElemType.custom) return undefined;
  const desc = customDesc(message);
  let row: ReactNode;
  // For the counsellor the same message fails this test, falls to the next branch and returns
  // undefined, so only the client gets the start choice.
  if (host.side === 'client' && desc === CustomType.orderSuccess) {
    // A host without applyAsk still draws the card; its buttons then do nothing, but return a
    // resolved promise as the card expects.
    const apply = host.applyAsk ?? (() => Promise.resolve());
    row = <OrderSuccessCard onVoice={() => apply(2)} onText={() => apply(1)} />;
  } else if (desc !== CustomType.imChatTips) {
    return undefined;
  } else if (isServicePeer(host.peerId)) {
    // With a service peer the tip is hidden by a row one pixel high. Returning undefined instead
    // would hand the message to the kit, which would draw a row of its own.
    return <div data-msgid={message.msgID} data-testid="empty-row" style={{ height: 1 }} />;
  } else {
    row = <TipRow content={displayText(decodeCustomData(message), 'content')} />;
  }
  // These rows replace the kit's, so they carry the message id themselves.
  return <div data-msgid={message.msgID}>{row}</div>;
}
