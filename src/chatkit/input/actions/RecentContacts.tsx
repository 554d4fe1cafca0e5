/*
 * Lists the loaded conversations and reports the chosen ones to its parent on each change. In
 * single mode a tap reports just that conversation; in multi mode taps and check boxes edit a list
 * kept here, and the whole new list is reported. The parent decides what a choice means, such as
 * sending at once or waiting.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { Conversation } from '../../../platform/im/types';
import type { ConversationViewModel } from '../../core/conversation/conversation';
import { t } from '../../core/support/i18n';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import { Avatar } from '../../views/conversation/Avatar';
import { RoundCheckBox } from '../../views/conversation/RoundCheckBox';
import styles from './ForwardPanel.module.css';

export interface RecentContactsProps {
  readonly conversations: Pick<ConversationViewModel, 'conversationList'>;
  readonly isMultiSelect: boolean;
  /**
   * Gets the complete choice each time, not the difference, and an empty list when the last one is
   * unchecked.
   */
  readonly onChanged: (chosen: Conversation[]) => void;
}

/** The kit's loaded conversations as forward targets: one tap picks one, or check boxes pick several. */
export const RecentContacts = observer(function RecentContacts(props: RecentContactsProps) {
  const { isMultiSelect, onChanged } = props;
  const [chosen, setChosen] = useState<Conversation[]>([]);
  // Single mode starts from nothing on every build.
  const current = isMultiSelect ? chosen : [];
  const desktop = getFormFactor() === FormFactor.Desktop;
  // Compares by ID, so a conversation still counts as chosen when the list holds a new object for
  // it.
  const isChosen = (c: Conversation) => current.some((x) => x.conversationID === c.conversationID);
  const change = (next: Conversation[]) => {
    setChosen(next);
    onChanged(next);
  };
  const toggle = (c: Conversation, on: boolean) => {
    // Taking the conversation out first rules out duplicates and puts a checked one last: with [a,
    // c], unchecking a gives [c], and checking it again gives [c, a].
    const without = current.filter((x) => x.conversationID !== c.conversationID);
    change(on ? [...without, c] : without);
  };
  return (
    <div className={styles.contacts} data-testid="recent-contacts">
      {!desktop ? <div className={styles.header}>{t('最近联系人')}</div> : null}
      {props.conversations.conversationList.map((c) => (
        <div
          key={c.conversationID}
          role="button"
          tabIndex={0}
          className={desktop ? styles.contact : `${styles.contact} ${styles.lined}`}
          data-testid="forward-target"
          data-conversation={c.conversationID}
          onClick={() => {
            // A repeated tap in single mode reports again, so the parent must guard against double
            // sends. The check box's wrapper stops its own clicks from reaching this handler,
            // which would otherwise toggle the row a second time.
            if (!isMultiSelect) change([c]);
            else toggle(c, !isChosen(c));
          }}
        >
          {isMultiSelect ? (
            <span onClick={(e) => e.stopPropagation()} className={styles.check}>
              <RoundCheckBox value={isChosen(c)} onChanged={(v) => toggle(c, v)} />
            </span>
          ) : null}
          <span className={styles.contactAvatar}>
            <Avatar faceUrl={c.faceUrl} type={c.type} />
          </span>
          <span className={styles.contactName}>{c.showName}</span>
        </div>
      ))}
    </div>
  );
});
