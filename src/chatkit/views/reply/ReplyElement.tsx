import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { ElemType, type Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { infoCallback } from '../../core/kit/kitCallback';
import { messageTypeAbstract } from '../../core/message/abstracts';
import { MessageAbstract, MessageReply, parseCloudCustomData } from '../../core/message/customData';
import { t } from '../../core/support/i18n';
import { emojiPlain, renderEmojiText } from '../emoji/EmojiText';
import { FacePicture } from '../emoji/FaceMessage';
import type { ElementProps } from '../kit/elementRegistry';
import { useKit } from '../kit/kitProvider';
import { useJumpHighlight } from '../message/elements/highlight';
import { KitBubble } from '../message/elements/KitBubble';
import { LinkText } from '../message/elements/LinkText';
import elementStyles from '../message/elements/elements.module.css';
import { senderDisplayName } from '../message/statusColumn';
import { parseQuote, placeholderOf, quotedRevokeState, quoteSummary } from './quote';
import styles from './reply.module.css';

export const NOT_LOCATED_TEXT = '无法定位到原消息';
export const UNVERIFIED_TEXT = '原消息不可用';

/** What the quote box knows of the quoted message. */
export type QuotedState =
  | { readonly kind: 'pending' }
  /** Found here: its real sender and content are shown. */
  | { readonly kind: 'found'; readonly message: Message }
  /** Not found: only the quote's own copy, marked unverified; a placeholder when it can be jumped to. */
  | { readonly kind: 'missing'; readonly placeholder: Message | undefined };

/** The text view of every textual rendering of the quoted message: grey, small, two lines at most. */
export function AbstractText({ children }: { children: ReactNode }) {
  return (
    <span className={styles.abstract} data-testid="quote-abstract">
      {children}
    </span>
  );
}

/** What the quote box shows of a found message, by its type. */
export function quotedContent(message: Message): ReactNode {
  const revoke = quotedRevokeState(message);
  if (revoke.revokedByAdmin) return <AbstractText>{t('[消息被管理员撤回]')}</AbstractText>;
  if (revoke.revoked) return <AbstractText>{t('[消息被撤回]')}</AbstractText>;
  switch (message.elemType) {
    case ElemType.text:
      return <AbstractText>{renderEmojiText(message.textElem?.text ?? '', 12)}</AbstractText>;
    case ElemType.custom:
      return <AbstractText>{t('[自定义]')}</AbstractText>;
    case ElemType.sound:
      return <AbstractText>{t('[语音消息]')}</AbstractText>;
    case ElemType.location:
      return <AbstractText>{t('[位置]')}</AbstractText>;
    case ElemType.face:
      return <FacePicture path={message.faceElem?.data ?? ''} size={40} />;
    case ElemType.image:
    case ElemType.video:
    case ElemType.file:
    case ElemType.merger:
      return <AbstractText>{t(messageTypeAbstract(message))}</AbstractText>;
    default:
      return undefined;
  }
}

/** Finds the quoted message: in the open list, else through the SDK, else the quote's placeholder. */
export async function loadQuoted(
  model: Pick<ChatSeparateModel, 'findMessages'>,
  quote: MessageAbstract,
  log: (text: string) => void,
): Promise<QuotedState> {
  let found: Message | undefined;
  try {
    found = await model.findMessages(quote.messageID);
  } catch {
    found = undefined;
  }
  if (found) return { kind: 'found', message: found };
  const reply = MessageReply.fromText(quote.messageAbstract);
  if (!reply) log(`reply abstract is not JSON: ${quote.messageAbstract.slice(0, 80)}`);
  return { kind: 'missing', placeholder: reply ? placeholderOf(reply) : undefined };
}

/** The text of a reply with the quote box above it; a tap jumps to the quoted message. */
export const ReplyElement = observer(function ReplyElement(props: ElementProps) {
  const { message, isShowJump, clearJump, model, scrollToMessage } = props;
  const core = useKit();
  const isSelf = props.isSelf;
  const replyKey = JSON.stringify(parseCloudCustomData(message).messageReply ?? null);
  const [quote, setQuote] = useState<MessageAbstract | undefined>(() => parseQuote(message));
  const [quoted, setQuoted] = useState<QuotedState>({ kind: 'pending' });
  // The quoted message's entry in the open list: a change of it (an edit, a revoke) loads again.
  const listed = quote
    ? model.globalModel.getMessageList(model.conversationID).find((m) => m.msgID === quote.messageID)
    : undefined;

  useEffect(() => {
    const next = parseQuote(message);
    if (!next) return;
    let alive = true;
    setQuote(next);
    void loadQuoted(model, next, (text) => core.logger.log(text)).then((state) => {
      if (alive) setQuoted(state);
    });
    return () => {
      alive = false;
    };
    // Runs again only when the quote or the quoted message changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [replyKey, listed, model]);

  const lit = useJumpHighlight({
    isShowJump,
    msgID: message.msgID,
    jumpTarget: model.jumpTarget,
    clearJump,
    counter: 6,
    clearAfterMs: 0,
  });

  const target =
    quoted.kind === 'found' ? quoted.message : quoted.kind === 'missing' ? quoted.placeholder : undefined;
  const jumpToQuoted = () => {
    if (target && target.timestamp) scrollToMessage?.(target);
    else core.emitCallback(infoCallback(t(NOT_LOCATED_TEXT)));
  };

  let sender: ReactNode = '';
  let content: ReactNode = null;
  if (quoted.kind === 'found') {
    sender = `${senderDisplayName(quoted.message)}:`;
    content = quotedContent(quoted.message) ?? (
      <AbstractText>{quote ? quoteSummary(quote) : ''}</AbstractText>
    );
  } else if (quoted.kind === 'missing' && quote) {
    sender = <span className={styles.unverified}>{t(UNVERIFIED_TEXT)}</span>;
    content = <AbstractText>{quoteSummary(quote)}</AbstractText>;
  }

  return (
    <KitBubble isSelf={isSelf} lit={lit} onClick={jumpToQuoted} testId="reply-element">
      <div className={styles.quote} data-testid="quoted-message" data-quote={quoted.kind}>
        <div className={styles.sender} data-testid="reply-sender">
          {sender}
        </div>
        <div className={styles.quoted}>{content}</div>
      </div>
      <LinkText
        text={message.textElem?.text ?? ''}
        className={`${elementStyles.text} ${styles.text}`}
        style={{}}
        renderPlain={emojiPlain(16)}
      />
    </KitBubble>
  );
});
