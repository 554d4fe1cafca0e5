import { useEffect, useState } from 'react';
import { logError } from '../../../../lib/log';
import type { GroupMemberFullInfo, Message } from '../../../../platform/im/types';
import { groupTipsText } from '../../../core/message/abstracts';
import styles from './elements.module.css';

export interface GroupTipsElementProps {
  message: Pick<Message, 'groupTipsElem'>;
  /** The open chat's group members (empty when it has none); else those of `chatModel`. */
  groupMembers?: readonly GroupMemberFullInfo[];
  chatModel?: { readonly groupMembers: readonly GroupMemberFullInfo[] };
  /** Makes the sentence; the kit's `groupTipsText` by default. */
  textOf?: (
    tips: NonNullable<Message['groupTipsElem']>,
    members: readonly GroupMemberFullInfo[],
  ) => Promise<string>;
}

const NO_MEMBERS: readonly GroupMemberFullInfo[] = [];

/**
 * The centred grey line of a group event. The sentence is made when the element is shown and again
 * only when the message's tips element is replaced; a later change of the members does not redo it.
 */
export function GroupTipsElement({
  message,
  groupMembers,
  chatModel,
  textOf = groupTipsText,
}: GroupTipsElementProps) {
  const tips = message.groupTipsElem;
  const [text, setText] = useState('');
  const [members] = useState(() => groupMembers ?? chatModel?.groupMembers ?? NO_MEMBERS);

  useEffect(() => {
    let current = true;
    if (!tips) {
      setText('');
      return;
    }
    textOf(tips, members).then(
      (value) => {
        if (current) setText(value);
      },
      (err: unknown) => logError('group tips text failed', err),
    );
    return () => {
      current = false;
    };
  }, [tips, members, textOf]);

  return (
    <div className={styles.tips} data-testid="group-tips">
      {text}
    </div>
  );
}
