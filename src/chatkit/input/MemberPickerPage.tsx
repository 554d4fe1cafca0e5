/*
 * Shows the members who can be mentioned as a searchable list and hands the tapped one back to the
 * caller. The caller awaits the push; the page closes through nav.back, with the member for a
 * tapped row or with nothing for the back button, and that value becomes the answer. The list is
 * sorted once per request, while the keyword filter runs again on each render.
 */
import { useMemo, useState } from 'react';
import { nav, route } from '../../lib/nav';
import { t } from '../core/support/i18n';
import type { MemberPickRequest, MemberPicker } from './inputTextField';
import { ROLE_ADMIN, ROLE_OWNER, atAllMember, mentionName, type MentionMember } from './mentions';
import styles from './MemberPickerPage.module.css';

/**
 * Lower sorts first: the owner is 0, an admin 1, everyone else 2.
 */
const rank = (m: MentionMember) => (m.role === ROLE_OWNER ? 0 : m.role === ROLE_ADMIN ? 1 : 2);

/** A plain page over the group's members; picking one closes it with that member. */
export function MemberPickerPage({ request }: { request: MemberPickRequest }) {
  const [keyword, setKeyword] = useState('');
  const members = useMemo(() => {
    const others = request.members.filter((m) => m.userID !== request.selfID);
    // Role decides first and the name only breaks ties, so an admin "Zed" (1) stands before a
    // plain member "Amy" (2). Names compare by code unit, not by locale, which puts "Zed" before
    // "amy"; equal names keep their incoming order.
    const sorted: MentionMember[] = [...others].sort(
      (a, b) =>
        rank(a) - rank(b) || (mentionName(a) < mentionName(b) ? -1 : mentionName(a) > mentionName(b) ? 1 : 0),
    );
    // The at-all entry is added after sorting, so neither role nor name can move it from the top.
    // It still passes through the keyword filter below like the others.
    return request.canAtAll ? [atAllMember(), ...sorted] : sorted;
  }, [request]);
  const shown = keyword
    ? members.filter((m) => mentionName(m).toLowerCase().includes(keyword.toLowerCase()))
    : members;
  return (
    <div className={styles.page} data-testid="member-picker">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.back()}>
          ‹
        </button>
        <div className={styles.title}>{t('选择提醒的人')}</div>
      </div>
      <input
        className={styles.search}
        placeholder={t('搜索')}
        value={keyword}
        onChange={(e) => setKeyword(e.target.value)}
      />
      <div className={styles.list}>
        {shown.length === 0 ? <div className={styles.empty}>{t('暂无成员')}</div> : null}
        {shown.map((m) => (
          <button
            key={m.userID}
            type="button"
            className={styles.row}
            data-testid="member-picker-row"
            onClick={() => nav.back(m)}
          >
            {m.faceUrl ? (
              <img className={styles.head} src={m.faceUrl} alt="" />
            ) : (
              <span className={styles.head} />
            )}
            <span className={styles.name}>{mentionName(m) || m.userID}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Pushes the picker and answers the member it closed with. */
export const pushMemberPicker: MemberPicker = async (request) => {
  const picked = await nav.push<MentionMember | undefined>(
    route('MemberPicker', MemberPickerPage, { request }),
  );
  // Closing by the back button carries no value, so a result without a userID is answered as
  // undefined, meaning nobody was picked.
  return picked && typeof picked === 'object' && 'userID' in picked ? picked : undefined;
};
