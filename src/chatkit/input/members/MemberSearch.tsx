import { useEffect, useRef, useState } from 'react';
import { nav, route } from '../../../lib/nav';
import { preloadable, preloadPages } from '../../../lib/preloadable';
import type { GroupMemberFullInfo, GroupMemberSearchParam, ImResult } from '../../../platform/im/types';
import { t } from '../../core/support/i18n';
import { KitIcon } from '../../views/kit/icons/KitIcon';
import type { MemberPicker } from '../inputTextField';
import type { MemberPickerProps } from './MemberPicker';
import styles from './members.module.css';

/** The member list with its letter index, whose pinyin dictionary is large: loaded when a member list opens. */
const MemberList = preloadable<MemberPickerProps>(() =>
  import('./MemberPicker').then((m) => ({ default: m.MemberPicker })),
);

/** Loads the member list's code; a member page then draws its list at once. */
export const loadMemberList = (): Promise<void> => MemberList.preload();

export const MEMBER_SEARCH_DEBOUNCE_MS = 300;

export type SearchGroupMembers = (
  param: GroupMemberSearchParam,
) => Promise<ImResult<Record<string, GroupMemberFullInfo[]>>>;

export interface MemberSearchProps {
  groupId: string;
  memberList: readonly GroupMemberFullInfo[] | undefined;
  canAtAll: boolean;
  groupType: string | undefined;
  searchGroupMembers: SearchGroupMembers;
  /** The signed-in user, whom neither the list nor a search offers. */
  selfID?: string | undefined;
  desktop?: boolean;
}

/** The search field over the member list: a search only after a 300 ms pause in typing. */
export function MemberSearchBar({ onChanged }: { onChanged: (text: string) => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <>
      <label className={styles.searchBar}>
        <KitIcon name="search" size={18} color="#979797" />
        <input
          type="search"
          placeholder={t('搜索')}
          enterKeyHint="search"
          data-testid="member-search-input"
          onChange={(e) => {
            const text = e.target.value;
            clearTimeout(timer.current);
            timer.current = setTimeout(() => onChanged(text), MEMBER_SEARCH_DEBOUNCE_MS);
          }}
        />
      </label>
      <div className={styles.divider} />
    </>
  );
}

/** "选择提醒人": the group's members under a search; a tap closes the page with that member. */
export function MemberSearch({
  groupId,
  memberList,
  canAtAll,
  groupType,
  searchGroupMembers,
  selfID,
  desktop,
}: MemberSearchProps) {
  const others = (list: readonly GroupMemberFullInfo[]) => list.filter((m) => m.userID !== selfID);
  const [allMembers] = useState(() => others(memberList ?? []));
  const [shown, setShown] = useState<readonly GroupMemberFullInfo[]>(allMembers);
  const latest = useRef('');

  const search = async (keyword: string) => {
    latest.current = keyword;
    // An empty keyword needs no request: it brings back every member.
    if (keyword === '') {
      setShown(allMembers);
      return;
    }
    const result = await searchGroupMembers({
      keywordList: [keyword],
      groupIDList: [groupId],
      isSearchMemberUserID: true,
      isSearchMemberNickName: true,
      isSearchMemberRemark: true,
      isSearchMemberNameCard: true,
    });
    if (latest.current !== keyword || result.code !== 0) return;
    setShown(others(Object.values(result.data ?? {}).flat()));
  };

  const picker = (
    <MemberList
      memberList={shown}
      groupType={groupType ?? ''}
      canAtAll={canAtAll}
      desktop={desktop ?? false}
      topArea={<MemberSearchBar onChanged={(text) => void search(text)} />}
      onTapMember={(m) => nav.back(m)}
    />
  );
  if (desktop) return picker;
  return (
    <div className={styles.page} data-testid="member-search-page">
      <div className={styles.appBar}>
        <button type="button" className={styles.back} onClick={() => nav.back()} aria-label={t('返回')}>
          <KitIcon name="back" size={24} />
        </button>
        {t('选择提醒人')}
      </div>
      <div className={styles.pickerHost}>{picker}</div>
    </div>
  );
}

/** Pushes the member page; resolves with the picked member, or undefined when it was closed without one. */
export function openMemberSearch(props: MemberSearchProps): Promise<GroupMemberFullInfo | undefined> {
  // Loading starts with the page's slide, not after it.
  preloadPages([MemberList], 'member list');
  return nav.push<GroupMemberFullInfo>(route('MemberSearch', MemberSearch, props));
}

/** The text field's member picker: the member search page over the group's members, the signed-in user left out. */
export function memberSearchPicker(searchGroupMembers: SearchGroupMembers): MemberPicker {
  return async (request) => {
    const picked = await openMemberSearch({
      groupId: request.groupID,
      memberList: request.members,
      canAtAll: request.canAtAll,
      groupType: request.groupType,
      searchGroupMembers,
      selfID: request.selfID,
    });
    return picked && typeof picked === 'object' && 'userID' in picked ? picked : undefined;
  };
}
