/*
 * Draws the floating list of mention candidates from the chat model, which holds the candidates,
 * their position and the highlighted index. The component is a MobX observer, so it redraws when
 * observable values it read change. With no candidates it draws nothing. A click writes the row's
 * index back to the model and then hands the member to the caller; the list inserts no text
 * itself.
 */
import { observer } from 'mobx-react-lite';
import type { GroupMemberFullInfo } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { Avatar } from '../../views/conversation/Avatar';
import { AT_ALL_ID, mentionName, ROLE_ADMIN as ADMIN_ROLE, ROLE_OWNER as OWNER_ROLE } from '../mentions';
import styles from './members.module.css';

/** The name a candidate is offered under; the @all entry also says how many others there are. */
export function candidateName(m: GroupMemberFullInfo, candidates: number): string {
  const name = mentionName(m);
  return m.userID === AT_ALL_ID ? `${name}(${candidates - 1})` : name;
}

/** The wide screen's floating list of mention candidates beside the caret; it grows upwards. */
export const MentionPicker = observer(function MentionPicker({
  model,
  onSelect,
}: {
  model: ChatSeparateModel;
  onSelect: (member: GroupMemberFullInfo) => void;
}) {
  const list = model.mentionCandidates;
  if (list.length === 0) return null;
  const { x, y } = model.mentionPosition;
  return (
    <div className={styles.mention} style={{ left: x, bottom: y }} data-testid="mention-picker">
      {list.map((m, i) => (
        <div
          key={m.userID}
          role="option"
          aria-selected={i === model.mentionSelectedIndex}
          className={`${styles.mentionRow} ${i === model.mentionSelectedIndex ? styles.mentionSelected : ''}`}
          onClick={() => {
            // The index is set before the callback runs, so code in `onSelect` that reads the
            // model finds the clicked row selected.
            model.setMentionSelectedIndex(i);
            onSelect(m);
          }}
        >
          <Avatar faceUrl={m.faceUrl} className={styles.avatar} />
          <span
            className={`${styles.mentionName} ${m.role === OWNER_ROLE || m.role === ADMIN_ROLE ? styles.mentionRole : ''}`}
          >
            {candidateName(m, list.length)}
          </span>
        </div>
      ))}
    </div>
  );
});
