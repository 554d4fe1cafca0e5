/*
 * Draws a text message as one KitBubble. The side comes from ownSide and the lit state from
 * useJumpHighlight, while LinkText cuts the words into links and plain stretches and gives the
 * plain ones to the emoji renderer.
 */
import { observer } from 'mobx-react-lite';
import { emojiPlain } from '../../emoji/EmojiText';
import { FormFactor, getFormFactor } from '../../../core/support/platformFlags';
import { ownSide, type ElementProps } from './elementProps';
import { useJumpHighlight } from './highlight';
import { KitBubble } from './KitBubble';
import { LinkText } from './LinkText';
import styles from './elements.module.css';

/** The bubble of a plain text message; reads the text from the message at every build. */
export const TextElement = observer(function TextElement(props: ElementProps) {
  const { message, isShowJump = false, clearJump, chatModel, showReactions = false, reactionBar } = props;
  const own = ownSide(props);
  const desktop = getFormFactor() === FormFactor.Desktop;
  // The hook counts 6 down to 0, seven ticks of 300 ms, so the bubble ends unlit 2.1 s after the
  // start.
  const lit = useJumpHighlight({
    isShowJump,
    msgID: message.msgID,
    jumpTarget: chatModel?.jumpTarget,
    clearJump,
    counter: 6,
    clearAfterMs: 100,
  });
  return (
    <KitBubble isSelf={own} lit={lit} testId="text-element">
      <LinkText
        text={message.textElem?.text ?? ''}
        className={styles.text}
        style={{}}
        renderPlain={emojiPlain(desktop ? 14 : 16)}
      />
      {showReactions ? reactionBar : null}
    </KitBubble>
  );
});
