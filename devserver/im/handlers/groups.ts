/** Requests of a signed-in user: group information, members and applications. */
import { ImErrorCode } from '../../../src/platform/im/protocol';
import { type GroupMemberFullInfo, GroupMemberRole } from '../../../src/platform/im/types';
import { clampCount, int, nonEmpty, obj, optBool, optStr, strList } from '../params';
import { groupView, memberView } from '../views';
import { memberGroup } from '../intake';
import type { Handler } from './context';

/**
 * Answers read-only questions about groups, their members and pending applications. Membership
 * guards the data, but in different ways: single lookups go through `memberGroup`, `getGroupsInfo`
 * reports a code per group, and the lists and the search pass over groups where the user lacks the
 * needed standing. Groups and members are turned into the caller's view by `groupView` and
 * `memberView` before they leave.
 */
export const groupHandlers: Record<string, Handler> = {
  getGroupsInfo({ st, user: u }, raw) {
    const ids = strList(obj(raw).groupIDList, 'groupIDList', 100);
    // Gives one result per requested id in the same order, so an unknown or foreign group does not
    // spoil the others.
    return ids.map((id) => {
      const g = st.groups.get(id);
      if (!g) return { resultCode: ImErrorCode.groupNotFound, resultMessage: 'group not found' };
      if (!g.members.has(u.userID))
        return { resultCode: ImErrorCode.notGroupMember, resultMessage: 'not a group member' };
      return { resultCode: 0, resultMessage: '', groupInfo: groupView(u, g) };
    });
  },

  getJoinedGroupList({ st, user: u }) {
    return [...st.groups.values()].filter((g) => g.members.has(u.userID)).map((g) => groupView(u, g));
  },

  getGroupMemberList({ st, user: u }, raw) {
    const p = obj(raw);
    const g = memberGroup(st, u, nonEmpty(p.groupID, 'groupID'));
    const filter = p.filter === 'all' || p.filter === undefined ? 0 : int(p.filter, 'filter');
    // A client may page with either `nextSeq` or `offset`; the larger one wins, so "40" with
    // offset 10 starts at 40. An unreadable cursor counts as 0.
    const start = Math.max(
      Number.parseInt(optStr(p.nextSeq, 'nextSeq', 32) ?? '0', 10) || 0,
      int(p.offset, 'offset', 0),
    );
    const count = clampCount(p.count, 100, 100);
    // 1 selects the owner, 2 the admins and 4 everyone ranked below admin. Any other value,
    // including the default 0, keeps all members.
    const list = [...g.members.values()].filter((m) =>
      filter === 1
        ? m.role === GroupMemberRole.owner
        : filter === 2
          ? m.role === GroupMemberRole.admin
          : filter === 4
            ? m.role < GroupMemberRole.admin
            : true,
    );
    const page = list.slice(start, start + count);
    const end = start + page.length;
    // Here "0" signals the end, unlike the conversation list, where the cursor stays at the end.
    // Of 250 members, a start of 200 returns 50 and "0".
    return {
      nextSeq: end >= list.length ? '0' : String(end),
      memberInfoList: page.map((m) => memberView(st, u, m)),
    };
  },

  getGroupMembersInfo({ st, user: u }, raw) {
    const p = obj(raw);
    const g = memberGroup(st, u, nonEmpty(p.groupID, 'groupID'));
    // Ids that are not members are dropped, so the result can be shorter than the request and must
    // be matched by user id.
    return strList(p.userIDList, 'userIDList', 500).flatMap((id) => {
      const m = g.members.get(id);
      return m ? [memberView(st, u, m)] : [];
    });
  },

  getGroupApplicationList({ st, user: u }) {
    // Only groups where the user is admin or higher contribute. Without membership the role counts
    // as 0.
    const list = [...st.groups.values()]
      .filter((g) => (g.members.get(u.userID)?.role ?? 0) >= GroupMemberRole.admin)
      .flatMap((g) =>
        g.applications.map((a) => {
          // An applicant without a user record is still listed, with empty name and face.
          const p = st.users.get(a.userID)?.profile;
          return {
            groupID: g.info.groupID,
            fromUser: a.userID,
            fromUserNickName: p?.nickName ?? '',
            fromUserFaceUrl: p?.faceUrl ?? '',
            toUser: u.userID,
            addTime: a.addTime,
            requestMsg: a.reason,
            handleMsg: '',
            type: 0,
            handleStatus: 0,
            handleResult: 0,
          };
        }),
      );
    return { unreadCount: list.length, groupApplicationList: list };
  },

  searchGroupMembers({ st, user: u }, raw) {
    const p = obj(raw);
    // Empty keywords are removed because every string contains the empty string, so one of them
    // would match every member.
    const keywords = strList(p.keywordList, 'keywordList', 10)
      .map((k) => k.toLowerCase())
      .filter(Boolean);
    // Leaving the list out or sending it empty searches all groups the user has joined.
    const only =
      p.groupIDList === undefined ? undefined : new Set(strList(p.groupIDList, 'groupIDList', 100));
    const byID = optBool(p.isSearchMemberUserID);
    const byNick = optBool(p.isSearchMemberNickName);
    const byRemark = optBool(p.isSearchMemberRemark);
    const byCard = optBool(p.isSearchMemberNameCard);
    const out: Record<string, GroupMemberFullInfo[]> = {};
    if (keywords.length === 0) return out;
    for (const g of st.groups.values()) {
      if (!g.members.has(u.userID)) continue;
      if (only && only.size > 0 && !only.has(g.info.groupID)) continue;
      // The search runs on the caller's view of each member, which is where the friend remark
      // comes from. One keyword in one enabled field is enough; with all four flags off nobody
      // matches.
      const hits = [...g.members.values()]
        .map((m) => memberView(st, u, m))
        .filter((m) =>
          keywords.some(
            (k) =>
              (byID && m.userID.toLowerCase().includes(k)) ||
              (byNick && m.nickName.toLowerCase().includes(k)) ||
              (byRemark && m.friendRemark.toLowerCase().includes(k)) ||
              (byCard && m.nameCard.toLowerCase().includes(k)),
          ),
        );
      // Groups without a hit get no key, so an empty object means nothing was found.
      if (hits.length) out[g.info.groupID] = hits;
    }
    return out;
  },
};
