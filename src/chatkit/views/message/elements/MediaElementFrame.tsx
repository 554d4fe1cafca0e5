import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { Message } from '../../../../platform/im/types';
import { parseCloudCustomData } from '../../../core/message/customData';
import { ownSide, type ElementProps } from './elementProps';
import { useJumpHighlight } from './highlight';
import styles from './elements.module.css';

const DECIMAL = /^\d+$/;

/** Some reaction under a decimal key has at least one user; unreadable data has none. */
export function hasReactions(message: Pick<Message, 'cloudCustomData'>): boolean {
  const reactions = parseCloudCustomData(message).messageReaction;
  for (const [key, ids] of reactions) {
    if (DECIMAL.test(key) && ids.length > 0) return true;
  }
  return false;
}

export interface MediaElementFrameProps extends ElementProps {
  children: ReactNode;
}

/**
 * The wrapper of face, image, file and video elements: the jump highlight around the element and,
 * when the message has reactions, a bubble holding the element and the reaction bar.
 */
export const MediaElementFrame = observer(function MediaElementFrame(props: MediaElementFrameProps) {
  const {
    children,
    message,
    isShowJump = false,
    clearJump,
    chatModel,
    showReactions = false,
    reactionBar,
  } = props;
  const own = ownSide(props);
  const lit = useJumpHighlight({
    isShowJump,
    msgID: message.msgID,
    jumpTarget: chatModel?.jumpTarget,
    clearJump,
    counter: 12,
    clearAfterMs: 0,
  });
  const framed = (
    <div
      className={[styles.frame, lit ? styles.lit : ''].filter(Boolean).join(' ')}
      data-testid="media-frame"
      data-lit={lit || undefined}
    >
      {children}
    </div>
  );
  if (!showReactions || !reactionBar || !hasReactions(message)) return framed;
  return (
    <div
      className={[styles.reactionBubble, own ? styles.own : '', lit ? styles.blink : '']
        .filter(Boolean)
        .join(' ')}
      data-testid="media-reaction-bubble"
    >
      {framed}
      {reactionBar}
    </div>
  );
});
