/*
 * Shows group members sorted into groups and keeps the list of selected ones. A click on a row
 * reports the member and, when selecting, toggles it; a click on the check box toggles without
 * reporting a tap. Scrolling is sampled at intervals to tell the parent when the end is near.
 */
import { useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import type { GroupMemberFullInfo } from '../../../platform/im/types';
import { t } from '../../core/support/i18n';
import { Avatar } from '../../views/conversation/Avatar';
import { RoundCheckBox } from '../../views/conversation/RoundCheckBox';
import { LetterIndexedList } from './LetterIndexedList';
import { ADMIN_ROLE, OWNER_ROLE, displayName, sortedMembers } from './letters';
import styles from './members.module.css';

export interface MemberPickerProps {
  memberList: readonly GroupMemberFullInfo[];
  groupType: string;
  canAtAll: boolean;
  canSelect?: boolean;
  onSelectedChanged?: (selected: GroupMemberFullInfo[]) => void;
  onTapMember?: (member: GroupMemberFullInfo) => void;
  onReachEnd?: () => void;
  topArea?: ReactNode;
  /** The wide-screen form factor shows no index. */
  desktop?: boolean;
}

const SCROLL_WINDOW_MS = 300;

/** A group's members: owner and admins first, then by letter, with check boxes when selecting. */
export function MemberPicker({
  memberList,
  groupType,
  canAtAll,
  canSelect = false,
  onSelectedChanged,
  onTapMember,
  onReachEnd,
  topArea,
  desktop = false,
}: MemberPickerProps) {
  // Sorting reruns when memberList is a new array, so a stable array from the parent saves that
  // work.
  const entries = useMemo(
    () => sortedMembers(memberList, canAtAll, groupType),
    [memberList, canAtAll, groupType],
  );
  // Members are compared by object identity, so a fresh object for the same user counts as
  // unselected.
  const [selected, setSelected] = useState<GroupMemberFullInfo[]>([]);
  const scrollWindow = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastScroll = useRef<HTMLDivElement | undefined>(undefined);

  const toggle = (m: GroupMemberFullInfo, on: boolean) => {
    // Selecting appends, so the order is that of the clicks, and the parent receives the same
    // array that goes into state.
    const next = on ? [...selected, m] : selected.filter((s) => s !== m);
    setSelected(next);
    onSelectedChanged?.(next);
  };
  const tap = (m: GroupMemberFullInfo) => {
    onTapMember?.(m);
    if (canSelect) toggle(m, !selected.includes(m));
  };
  // The first scroll opens a 300 ms window and later ones only update the element; the position is
  // read when the window closes. With a scrollHeight of 2000 and a clientHeight of 500, max is
  // 1500 and onReachEnd runs from 1350 on. A list too short to scroll has max 0 and does not
  // trigger it.
  const scrolled = (e: UIEvent<HTMLDivElement>) => {
    lastScroll.current = e.currentTarget;
    if (scrollWindow.current !== undefined || !onReachEnd) return;
    scrollWindow.current = setTimeout(() => {
      scrollWindow.current = undefined;
      const el = lastScroll.current;
      const max = el ? el.scrollHeight - el.clientHeight : 0;
      if (el && max > 0 && el.scrollTop / max >= 0.9) onReachEnd();
    }, SCROLL_WINDOW_MS);
  };

  return (
    <div className={styles.picker} data-testid="member-picker">
      {topArea}
      {entries.length === 0 ? (
        <div className={styles.empty}>{t('暂无群成员')}</div>
      ) : (
        <LetterIndexedList
          entries={entries}
          showIndexBar={!desktop}
          onScroll={scrolled}
          itemKey={(e) => e.data.userID}
          headerBuilder={(i) => {
            const tag = entries[i]?.tag ?? '';
            // The tag '@' is shown as words; other tags are their own header text.
            return tag === '@' ? t('群主、管理员') : tag;
          }}
          itemBuilder={(i) => {
            const m = entries[i]?.data;
            if (!m) return null;
            // The span around the check box stops the click there; otherwise the row would handle
            // the same click too, reporting a tap and calling onSelectedChanged twice.
            return (
              <div
                role="button"
                tabIndex={0}
                className={styles.row}
                onClick={() => tap(m)}
                data-testid="member-row"
              >
                {canSelect && (
                  <span onClick={(e) => e.stopPropagation()}>
                    <RoundCheckBox value={selected.includes(m)} onChanged={(on) => toggle(m, on)} />
                  </span>
                )}
                <Avatar faceUrl={m.faceUrl} className={styles.avatar} />
                <span className={styles.name}>{displayName(m)}</span>
                {m.role === OWNER_ROLE && (
                  <span className={`${styles.badge} ${styles.owner}`}>{t('群主')}</span>
                )}
                {m.role === ADMIN_ROLE && (
                  <span className={`${styles.badge} ${styles.admin}`}>{t('管理员')}</span>
                )}
              </div>
            );
          }}
        />
      )}
    </div>
  );
}
